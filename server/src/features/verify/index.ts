import type { Feature } from '../../feature';
import { verifyDevRoutes } from './dev_routes';
import { verifyRoutes } from './routes';
import { verifyTables } from './tables';

/** Image and SMS codes, and what a phone would show of them in development. */
export const verifyFeature: Feature = {
  name: 'verify',
  tables: verifyTables,
  plugin: async (app, options) => {
    await app.register(verifyRoutes, options);
    await app.register(verifyDevRoutes, options);
  },
};
