import type { Feature } from '../../feature';
import { scanRoutes } from './routes';
import { scanTables } from './tables';

/** What a scanned QR code leads to: joining a group chat, confirming a desktop sign-in. */
export const scanFeature: Feature = { name: 'scan', tables: scanTables, plugin: scanRoutes };
