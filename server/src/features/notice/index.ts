import type { Feature } from '../../feature';
import { noticeRoutes } from './routes';
import { noticeTables } from './tables';

/** Company notices: drafts, publishing, recipients with read state, attachments and comments. */
export const noticeFeature: Feature = { name: 'notice', tables: noticeTables, plugin: noticeRoutes };
