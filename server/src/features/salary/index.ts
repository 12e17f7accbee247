import type { Feature } from '../../feature';
import { salaryRoutes } from './routes';
import { salaryTables } from './tables';

/** Salary statements behind the retyped password. */
export const salaryFeature: Feature = { name: 'salary', tables: salaryTables, plugin: salaryRoutes };
