import { bearerToken } from './auth';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail } from './envelope';

/**
 * Faults a test can arm for a path, to see how the module copes with a broken back end:
 * - "error500": HTTP 500 with an envelope body;
 * - "hang": no answer for `ms` milliseconds (default 60000), then the normal answer;
 * - "notJson": HTTP 200 with an HTML body; "notObject": a JSON list; "emptyBody": nothing;
 * - "badEnvelope": an envelope whose "success" is the text "true";
 * - "drop": the connection is closed without an answer.
 */
export const faultKinds = ['error500', 'hang', 'notJson', 'notObject', 'emptyBody', 'badEnvelope', 'drop'] as const;
export type FaultKind = (typeof faultKinds)[number];

export interface Fault {
  /** A module path relative to the base URL ("voucher/s/user/info/1"); a trailing "*" matches a prefix. */
  path: string;
  kind: FaultKind;
  /** Only this method ("GET", "POST"...); any when absent. */
  method?: string;
  /** How many requests it hits before it disarms itself; 1 when absent, 0 for every request until cleared. */
  times?: number;
  /** For "hang": how long. */
  ms?: number;
  /** Only requests signed with this token (so parallel tests on one back end keep their faults apart). */
  token?: string;
}

interface Armed extends Fault {
  left: number;
}

const normalise = (path: string) => path.split('?')[0].replace(/^\/+/, '').replace(/\/{2,}/g, '/');

export class FaultTable {
  private armed: Armed[] = [];
  private hung = new Set<{ release: () => void; req: FastifyRequest }>();

  arm(fault: Fault): void {
    if (!faultKinds.includes(fault.kind)) throw new Error(`unknown fault kind ${String(fault.kind)}`);
    this.armed.push({ ...fault, path: normalise(fault.path), left: fault.times ?? 1 });
  }

  /** Disarms every fault, or only those armed for `token`. */
  clear(token?: string): void {
    this.armed = token === undefined ? [] : this.armed.filter((f) => f.token !== token);
  }

  list(): Fault[] {
    return this.armed.map(({ left, ...fault }) => ({ ...fault, times: left, ...(fault.token === undefined ? {} : { token: '***' }) }));
  }

  /** Takes the first fault armed for this request, counting it down. */
  take(method: string, url: string, token: string | null = null): Armed | undefined {
    const path = normalise(url);
    const index = this.armed.findIndex(
      (f) =>
        (f.method === undefined || f.method.toUpperCase() === method) &&
        (f.token === undefined || f.token === token) &&
        (f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : f.path === path),
    );
    if (index < 0) return undefined;
    const fault = this.armed[index];
    if (fault.left > 0 && --fault.left === 0) this.armed.splice(index, 1);
    return fault;
  }

  hang(req: FastifyRequest, ms: number): Promise<void> {
    return new Promise((resolve) => {
      const entry = {
        req,
        release: () => {
          clearTimeout(timer);
          this.hung.delete(entry);
          resolve();
        },
      };
      const timer = setTimeout(entry.release, ms);
      this.hung.add(entry);
    });
  }

  /** Lets the server close: hung requests lose their connection. */
  releaseAll(): void {
    for (const entry of [...this.hung]) {
      entry.req.raw.socket?.destroy();
      entry.release();
    }
  }
}

async function apply(fault: Armed, req: FastifyRequest, reply: FastifyReply, table: FaultTable): Promise<FastifyReply | undefined> {
  switch (fault.kind) {
    case 'error500':
      return reply.code(500).send(fail('服务器内部错误', 500));
    case 'hang':
      await table.hang(req, fault.ms ?? 60_000);
      if (req.raw.socket?.destroyed) {
        reply.hijack();
        return reply;
      }
      return undefined;
    case 'notJson':
      return reply.code(200).type('text/html; charset=utf-8').send('<html><body>502 Bad Gateway</body></html>');
    case 'notObject':
      return reply.code(200).type('application/json').send('[1,2,3]');
    case 'emptyBody':
      return reply.code(200).type('application/json').send('');
    case 'badEnvelope':
      return reply.code(200).type('application/json').send('{"success":"true","code":200,"msg":"ok","data":null}');
    case 'drop':
      reply.hijack();
      req.raw.socket?.destroy();
      return reply;
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The faults armed for this server (tests and "/dev/faults"). */
    faults: FaultTable;
  }
}

/** The fault hook: it runs before the token check, so a fault answers for any path. */
export function registerFaultHook(app: FastifyInstance): FaultTable {
  const table = new FaultTable();
  app.decorate('faults', table);
  app.addHook('onRequest', async (req, reply) => {
    if (req.method === 'OPTIONS' || req.url.startsWith('/dev/faults')) return;
    // a path as the client wrote it ("gateway/...") or as it is served
    const token = bearerToken(req);
    const fault = table.take(req.method, req.originalUrl, token) ?? (req.originalUrl !== req.url ? table.take(req.method, req.url, token) : undefined);
    if (fault) return apply(fault, req, reply, table);
  });
  app.addHook('preClose', async () => table.releaseAll());
  return table;
}
