import type { Feature } from '../../feature';
import { faultRoutes } from './faults_routes';
import { devRoutes } from './routes';
import { testFiles } from './test_files';

/** What only development needs: sign-in without a password, the request echo, armed faults and download test files. */
export const devFeature: Feature = {
  name: 'dev',
  tables: [],
  plugin: async (app, options) => {
    await app.register(devRoutes, options);
    await app.register(faultRoutes, options);
    await app.register(testFiles, options);
  },
};
