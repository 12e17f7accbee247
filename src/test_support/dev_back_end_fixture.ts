/**
 * Test support: the dev back end on a free loopback port, signed in as the demo user.
 * Client tests run against it rather than against hand-made replies.
 */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
// eslint-disable-next-line import/no-restricted-paths -- the client is tested against the real dev back end
import { buildServer, type DevServer, type ServerOptions } from '../../server/src/app';

export interface RunningBackEnd extends DevServer {
  /** "http://127.0.0.1:<port>/" */
  baseUrl: string;
  token: string;
  uid: string;
  close(): Promise<void>;
}

export async function startDevBackEnd(
  options: Partial<ServerOptions> = {},
  addRoutes?: (app: FastifyInstance) => void,
): Promise<RunningBackEnd> {
  const server = await buildServer({ dbFile: ':memory:', ...options });
  addRoutes?.(server.app);
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.app.server.address() as AddressInfo;
  const baseUrl = `http://127.0.0.1:${port}/`;
  const login = (await server.app.inject({ method: 'POST', url: '/dev/login', payload: {} })).json<{
    data: { token: string; uid: string };
  }>();
  return { ...server, baseUrl, token: login.data.token, uid: login.data.uid, close: () => server.app.close() };
}

export interface Tracked<T> {
  success: (value: T) => void;
  failure: (message: string) => void;
  calls: { kind: 'success' | 'failure'; value: T | string }[];
  /** Waits for the first callback, then a little longer so a second one would show. */
  settled(graceMs?: number): Promise<{ kind: 'success' | 'failure'; value: T | string }[]>;
}

export function track<T>(): Tracked<T> {
  const calls: { kind: 'success' | 'failure'; value: T | string }[] = [];
  let first!: () => void;
  const firstCall = new Promise<void>((resolve) => (first = resolve));
  return {
    calls,
    success: (value) => {
      calls.push({ kind: 'success', value });
      first();
    },
    failure: (message) => {
      calls.push({ kind: 'failure', value: message });
      first();
    },
    async settled(graceMs = 150) {
      await firstCall;
      await new Promise((r) => setTimeout(r, graceMs));
      return calls;
    },
  };
}
