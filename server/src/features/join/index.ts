import type { Feature } from '../../feature';
import { joinRoutes } from './routes';
import { joinTables } from './tables';

/** Finding a company, applying to it, and answering its invitations. */
export const joinFeature: Feature = { name: 'join', tables: joinTables, plugin: joinRoutes };
