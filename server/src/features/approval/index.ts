import type { Feature } from '../../feature';
import { approvalRoutes } from './routes';
import { approvalTables } from './tables';

/** The user's approval lists and copies, read marks and urges. */
export const approvalFeature: Feature = { name: 'approval', tables: approvalTables, plugin: approvalRoutes };
