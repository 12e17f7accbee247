import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isSafeNumber, parse } from 'lossless-json';

/**
 * JSON bodies as the module sends them: every request carries the JSON content type, also a
 * POST without a body, and ids may be integers beyond 2^53. An empty body is null; an integer
 * that a JS number cannot hold stays its decimal text, so no id loses a digit.
 */
export function parseJsonBody(text: string): unknown {
  if (text.trim() === '') return null;
  return parse(
    text,
    (key, value) => {
      if (key === '__proto__' || key === 'constructor') throw new SyntaxError(`forbidden key "${key}"`);
      return value;
    },
    (value) => (isSafeNumber(value) || !/^-?\d+$/.test(value) ? Number(value) : value),
  );
}

export function registerJsonBody(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, parseJsonBody(body as string));
    } catch (error) {
      const err = error as Error & { statusCode?: number };
      err.statusCode = 400;
      done(err, undefined);
    }
  });
}

/** A route hook for bodies that may be left out: an empty body is checked, and read, as `{}`. */
export async function emptyBodyAsObject(req: FastifyRequest): Promise<void> {
  if (req.body === null || req.body === undefined) req.body = {};
}
