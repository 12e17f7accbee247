import type { Feature } from '../../feature';
import { memoRoutes } from './routes';
import { memoTables } from './tables';

/** Memos with companions, attachments and reminders, their dictionaries and the calendar counts. */
export const memoFeature: Feature = { name: 'memo', tables: memoTables, plugin: memoRoutes };
