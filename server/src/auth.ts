import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from './db';
import { ApiError, tokenLapsed } from './envelope';
import { userOfToken, type UserRow } from './features/user/tokens';

declare module 'fastify' {
  interface FastifyRequest {
    user: UserRow | null;
  }
  interface FastifyContextConfig {
    /** The route answers without the user's token (the dev sign-in, the web pages: they check their own credential, if any). */
    public?: boolean;
    /** The HTTP status of a missing or unknown token (binary routes: not 200, so no client stores the envelope as the file). */
    tokenFailureStatus?: number;
    /** The route answers bytes, not an envelope: its refusals keep their HTTP status. */
    binary?: boolean;
  }
}

/** The token of an "Authorization: bearer <token>" header (the scheme word in any case). */
export function bearerToken(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^\s*bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

/** The signed-in user of a route that needs a token (the token hook has checked it). */
export function requireUser(req: { user: UserRow | null }): UserRow {
  if (!req.user) throw new ApiError(403, '请先登录');
  return req.user;
}

/**
 * Every route needs a known token unless it says it is public; otherwise it answers the envelope
 * with code "403". Decided on the matched route, not on the raw URL, so no spelling of a path
 * slips past; an unknown path needs a token too.
 */
export function registerAuth(app: FastifyInstance, db: Db): void {
  app.decorateRequest('user', null);
  app.addHook('onRequest', async (req, reply) => {
    if (req.method === 'OPTIONS') return;
    if (req.routeOptions.url !== undefined && req.routeOptions.config.public === true) return;
    const token = bearerToken(req);
    const user = token ? userOfToken(db, token) : undefined;
    if (!user) {
      await reply.code(req.routeOptions.config.tokenFailureStatus ?? 200).send(tokenLapsed());
      return reply;
    }
    req.user = user;
  });
}
