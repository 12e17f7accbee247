import type { FastifyInstance, FastifyRequest } from 'fastify';
import { userOfToken, type Db, type UserRow } from './db';
import { tokenLapsed } from './envelope';

declare module 'fastify' {
  interface FastifyRequest {
    user: UserRow | null;
  }
  interface FastifyContextConfig {
    /** The route answers without the user's token (it checks its own credential, if any). */
    public?: boolean;
    /** The HTTP status of a missing or unknown token (binary routes: not 200, so no client stores the envelope as the file). */
    tokenFailureStatus?: number;
  }
}

/** Routes that answer without the user's token: the dev sign-in and the back end's web pages (they check their own token). */
const openPrefixes = ['/dev/', '/h5/'];
const openRoutes = new Set(['/health']);

/** The token of an "Authorization: bearer <token>" header (the scheme word in any case). */
export function bearerToken(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^\s*bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

function isOpen(req: FastifyRequest): boolean {
  // decided on the matched route, not on the raw URL, so no spelling of a path slips past
  const route = req.routeOptions.url;
  if (route === undefined) return false;
  return req.routeOptions.config.public === true || openRoutes.has(route) || openPrefixes.some((p) => route.startsWith(p));
}

/** Every module path needs a known token; otherwise it answers the envelope with code "403". */
export function registerAuth(app: FastifyInstance, db: Db): void {
  app.decorateRequest('user', null);
  app.addHook('onRequest', async (req, reply) => {
    if (req.method === 'OPTIONS') return;
    if (isOpen(req)) return;
    const token = bearerToken(req);
    const user = token ? userOfToken(db, token) : undefined;
    if (!user) {
      await reply.code(req.routeOptions.config.tokenFailureStatus ?? 200).send(tokenLapsed());
      return reply;
    }
    req.user = user;
  });
}
