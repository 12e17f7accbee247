import type { Feature } from '../../feature';
import { chatTables } from './chat_store';
import { chunkTables } from './chunk_routes';
import { chatForwardTables } from './forward_grants';
import { chatForwardRoutes } from './forward_routes';
import { chatRoutes } from './routes';

/** Chat groups and members, the message history, the MQTT broker, chunked uploads and forwarding. */
export const chatFeature: Feature = {
  name: 'chat',
  tables: [chatTables, chunkTables, chatForwardTables],
  plugin: async (app, options) => {
    await app.register(chatRoutes, options);
    await app.register(chatForwardRoutes, options);
  },
};
