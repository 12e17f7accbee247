import type { FastifyInstance, FastifyRequest } from 'fastify';
import { forbidden } from './envelope';

/**
 * The browser origins the dev back end answers: the dev web server's own (127.0.0.1 and
 * localhost on OA_WEB_PORT) and those listed in OA_ALLOWED_ORIGINS (comma-separated).
 */
export function originsFromEnv(env: NodeJS.ProcessEnv = process.env): string[] {
  const webPort = Number(env.OA_WEB_PORT ?? 5173);
  const extra = (env.OA_ALLOWED_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
  return [`http://127.0.0.1:${webPort}`, `http://localhost:${webPort}`, ...extra];
}

/** Lower case and without a trailing "/", as browsers send it. */
export const normaliseOrigin = (origin: string) => origin.trim().replace(/\/+$/, '').toLowerCase();

export function originAllowed(allowed: ReadonlySet<string>, origin: string | undefined): boolean {
  return origin === undefined || allowed.has(normaliseOrigin(origin));
}

const isDevPath = (req: FastifyRequest) => /^\/+dev(\/|$)/.test(req.url);

/**
 * The dev paths sign anyone in without a password and arm faults: a request a browser sent
 * from any other website (its Origin header says so) is refused before anything else runs.
 */
export function registerOriginGuard(app: FastifyInstance, allowed: ReadonlySet<string>): void {
  app.addHook('onRequest', async (req, reply) => {
    if (!isDevPath(req)) return;
    const origin = req.headers.origin;
    if (originAllowed(allowed, origin)) return;
    req.log.warn({ origin }, 'dev path refused for this origin');
    await reply.code(403).send(forbidden('此来源不能调用开发接口'));
    return reply;
  });
}
