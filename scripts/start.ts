/**
 * Starts the dev back end and one web server for the module and the dev host, then prints the
 * address to open. Flags: --fresh starts from new demo data; ports come from OA_SERVER_PORT and
 * OA_WEB_PORT; OA_DB_FILE names the SQLite file.
 */
import { rmSync } from 'node:fs';
import { createServer } from 'vite';
import { startServer } from '../server/src/main';

const serverPort = Number(process.env.OA_SERVER_PORT ?? 8787);
const webPort = Number(process.env.OA_WEB_PORT ?? 5173);
process.env.OA_SERVER_PORT = String(serverPort);
// the back end answers browsers of this origin (and OA_ALLOWED_ORIGINS) only
process.env.OA_WEB_PORT = String(webPort);
const dbFile = process.env.OA_DB_FILE ?? '.data/dev.sqlite';

if (process.argv.includes('--fresh') && dbFile !== ':memory:') {
  for (const suffix of ['', '-wal', '-shm']) rmSync(dbFile + suffix, { force: true });
}

const stopServer = await startServer(serverPort, dbFile);
const vite = await createServer({ configFile: 'vite.config.ts', server: { port: webPort } });
await vite.listen();

console.log(`\n  OA module with dev host: http://127.0.0.1:${webPort}/dev-host/\n`);

const stop = async () => {
  await vite.close();
  await stopServer();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
