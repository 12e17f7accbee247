import type { FastifyInstance, FastifyRequest } from 'fastify';
import { userOfToken, type Db, type UserRow } from './db';
import { tokenLapsed } from './envelope';

declare module 'fastify' {
  interface FastifyRequest {
    user: UserRow | null;
  }
}

/** Paths that answer without the user's token: the dev sign-in and the back end's web pages (they check their own token). */
const openPrefixes = ['/dev/', '/h5/', '/health'];

export function bearerToken(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^\s*\S+\s+(\S+)\s*$/.exec(header);
  return match ? match[1] : null;
}

/** Every module path needs a known token; otherwise it answers the envelope with code "403". */
export function registerAuth(app: FastifyInstance, db: Db): void {
  app.decorateRequest('user', null);
  app.addHook('onRequest', async (req, reply) => {
    if (req.method === 'OPTIONS') return;
    const path = req.url.split('?')[0];
    if (openPrefixes.some((p) => path.startsWith(p))) return;
    const token = bearerToken(req);
    const user = token ? userOfToken(db, token) : undefined;
    if (!user) {
      await reply.code(200).send(tokenLapsed());
      return reply;
    }
    req.user = user;
  });
}
