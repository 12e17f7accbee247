import type { Feature } from '../../feature';
import { fileRoutes } from './routes';
import { filesTables } from './tables';

/** The file service: stored files, single uploads and downloads; features add who else may read a file. */
export const filesFeature: Feature = { name: 'files', tables: filesTables, plugin: fileRoutes };
