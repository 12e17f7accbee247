/*
 * Starts the HTTP server on the loopback address, either for a caller, who gets back a function
 * that closes it, or when run directly, with settings from the environment.
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { buildServer, type ServerOptions } from './app';

export async function startServer(port: number, dbFile: string, options: Omit<ServerOptions, 'dbFile'> = {}): Promise<() => Promise<void>> {
  // SQLite can create the file but not its directory.
  if (dbFile !== ':memory:') mkdirSync(dirname(dbFile), { recursive: true });
  const { app } = await buildServer({ ...options, dbFile });
  await app.listen({ port, host: '127.0.0.1' });
  return () => app.close();
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const port = Number(process.env.OA_SERVER_PORT ?? 8787);
  await startServer(port, process.env.OA_DB_FILE ?? '.data/dev.sqlite');
  console.log(`dev back end on http://127.0.0.1:${port}`);
}
