import type { Feature } from '../../feature';
import { addFileReadGrant } from '../files/store';
import { companyPages } from './pages';
import { companyRoutes } from './routes';
import { companyLogoGrant } from './store';
import { companyTables } from './tables';

/** Company registration, members and admins, roles, logos and the company's web pages. */
export const companyFeature: Feature = {
  name: 'company',
  tables: companyTables,
  plugin: async (app, options) => {
    addFileReadGrant(options.db, companyLogoGrant);
    await app.register(companyRoutes, options);
    await app.register(companyPages, options);
  },
};
