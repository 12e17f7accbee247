import type { FastifyReply, FastifyRequest } from 'fastify';
import { fail } from '../../envelope';
import { configValue } from '../../module_config';
import { sameText } from './rules';

/** The client credentials, from the same configuration as the module's build. */
export const serverClientConfig = {
  get imageCodeCredential(): string {
    return configValue('VITE_IMAGE_CODE_CREDENTIAL');
  },
  get signUpCredential(): string {
    return configValue('VITE_SIGN_UP_CREDENTIAL');
  },
};

/** Whether the request carries "Authorization: Basic <credential>". */
export function hasBasicCredential(req: FastifyRequest, credential: string): boolean {
  const header = req.headers.authorization;
  if (!credential || typeof header !== 'string') return false;
  const match = /^\s*basic\s+(\S+)\s*$/i.exec(header);
  return match !== null && sameText(match[1], credential);
}

/**
 * A route hook: the request needs this client credential, checked before its input (HTTP 401 with
 * the envelope, as the code picture and the sign-up are no module paths with a token).
 */
export function requireClientCredential(credential: () => string) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    if (!hasBasicCredential(req, credential())) {
      await reply.code(401).send(fail('客户端凭证无效', 401));
      return reply;
    }
  };
}
