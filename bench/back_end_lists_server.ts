/**
 * The servers of the back_end_lists bench, in a process of their own (so the clients' load does not
 * share their event loop): the dev back end on the bench's database, and a bare Fastify app whose
 * routes answer with a body they are handed. Prints both ports as one JSON line.
 */
import Fastify from 'fastify';
import { buildServer } from '../server/src/app';

const dbFile = process.argv[2];
const { app } = await buildServer({ dbFile, allowedOrigins: [] });
await app.listen({ port: 0, host: '127.0.0.1' });

const bodies = new Map<string, { type: string; body: unknown }>();
const bare = Fastify({ bodyLimit: 64 * 1024 * 1024 });
bare.put<{ Params: { name: string }; Body: { type: string; body: unknown } }>('/bodies/:name', async (req) => {
  bodies.set(req.params.name, req.body);
  return 'ok';
});
// the same answer as the list path's page 1: an object is serialised on every request, as a route's is
bare.get<{ Params: { name: string } }>('/bare/:name', async (req, reply) => {
  const found = bodies.get(req.params.name)!;
  return reply.type(found.type).send(found.body);
});
await bare.listen({ port: 0, host: '127.0.0.1' });

const portOf = (server: typeof app.server) => (server.address() as { port: number }).port;
console.log(JSON.stringify({ backEnd: portOf(app.server), bare: portOf(bare.server) }));

const stop = async () => {
  await bare.close();
  await app.close();
  process.exit(0);
};
process.on('SIGTERM', () => void stop());
process.on('SIGINT', () => void stop());
