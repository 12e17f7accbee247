import type { FastifyInstance } from 'fastify';
import { ApiError, fail } from './envelope';

/** Errors and unknown paths still answer the envelope, with their HTTP status. */
export function registerErrorReplies(app: FastifyInstance): void {
  app.setErrorHandler((error: Error & { statusCode?: number }, req, reply) => {
    if (error instanceof ApiError) return reply.code(200).send(fail(error.message, error.code));
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) {
      req.log.error(error);
      return reply.code(status).send(fail('服务器内部错误', 500));
    }
    // a client error (unreadable body, wrong content type...): JSON routes answer HTTP 200 so the
    // module shows msg; binary routes keep the status so nobody stores the envelope as a file
    const binary = req.routeOptions.config?.tokenFailureStatus !== undefined;
    const code = status === 403 || status === 404 ? status : 400;
    return reply.code(binary ? status : 200).send(fail(error.message, code));
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(fail('接口不存在', 404)));
}
