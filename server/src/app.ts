import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import { openDb, type Db } from './db';
import { registerAuth } from './auth';
import { registerDevRoutes } from './routes/dev';

export interface ServerOptions {
  /** SQLite file; ":memory:" for tests. */
  dbFile: string;
  logger?: boolean;
}

export interface DevServer {
  app: FastifyInstance;
  db: Db;
}

export async function buildServer(options: ServerOptions): Promise<DevServer> {
  const db = openDb(options.dbFile);
  const app = Fastify({ logger: options.logger ?? false });
  // The module may be served from another origin; every request carries custom headers,
  // so browsers send a preflight first.
  await app.register(cors, {
    origin: true,
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'appVersionCode'],
  });
  registerAuth(app, db);
  registerDevRoutes(app, db);
  app.addHook('onClose', async () => db.close());
  return { app, db };
}
