import type { Feature } from '../../feature';
import { pickerPage } from './picker_page';
import { userRoutes } from './routes';
import { userTables } from './tables';

/** Users, their companies and tokens (the tables every feature reads), the user record and the user picker page. */
export const userFeature: Feature = {
  name: 'user',
  tables: userTables,
  plugin: async (app, options) => {
    await app.register(userRoutes, options);
    await app.register(pickerPage, options);
  },
};
