/**
 * Test support: the dev back end on an in-memory database for one test file, with its users
 * signed in on demand. Every server test builds its app and sends its requests through this.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll } from 'vitest';
import type { InjectOptions, LightMyRequestResponse as Response } from 'fastify';
import { buildServer, type DevServer, type ServerOptions } from '../app';
import { demoUserId } from '../features/user/demo';

/** Who sends a request: the nth seeded user, a user id, a token as it is, or nobody (no Authorization). */
export type Caller = number | string | { token: string } | null;

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'OPTIONS';

/** The reply envelope as a test reads it (data loosely: its shape is what is tested). */
export interface Reply {
  success: boolean;
  code: number | string;
  msg: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read replies loosely
  data: any;
  totalRecords?: number;
  totalPages?: number;
  pageSize?: number;
  pageNum?: number;
}

export interface TestServer {
  readonly server: DevServer;
  readonly app: DevServer['app'];
  readonly db: DevServer['db'];
  readonly faults: DevServer['faults'];
  /** A new token for the user (optionally signed in for a company). */
  signIn(user: number | string, companyId?: string): Promise<string>;
  /** The user's token, signed in once per test file. */
  tokenOf(user: number | string): Promise<string>;
  /** The Authorization header of a caller ({} for nobody). */
  headersOf(caller: Caller): Promise<Record<string, string>>;
  /** A request as sent; a string payload goes as a JSON text. */
  inject(caller: Caller, method: Method, url: string, payload?: unknown, headers?: Record<string, string>): Promise<Response>;
  /** A request whose reply is an envelope. */
  call(caller: Caller, method: Method, url: string, payload?: unknown, headers?: Record<string, string>): Promise<Reply>;
  /** Listens on a free loopback port (for real sockets: MQTT, header limits); the base address. */
  listen(): Promise<string>;
}

const idOf = (user: number | string) => (typeof user === 'number' ? demoUserId(user) : user);

export function createTestServer(server: DevServer): TestServer {
  const tokens = new Map<string, string>();
  const signIn = async (user: number | string, companyId?: string) => {
    const reply = await server.app.inject({ method: 'POST', url: '/dev/login', payload: { userId: idOf(user), ...(companyId ? { companyId } : {}) } });
    const token = reply.json<{ data: { token?: string } | null }>().data?.token;
    if (!token) throw new Error(`no sign-in for ${idOf(user)}: ${reply.body}`);
    return token;
  };
  const tokenOf = async (user: number | string) => {
    const id = idOf(user);
    if (!tokens.has(id)) tokens.set(id, await signIn(id));
    return tokens.get(id)!;
  };
  const headersOf = async (caller: Caller): Promise<Record<string, string>> => {
    if (caller === null) return {};
    const token = typeof caller === 'object' ? caller.token : await tokenOf(caller);
    return { authorization: `bearer ${token}` };
  };
  const inject = async (caller: Caller, method: Method, url: string, payload?: unknown, headers: Record<string, string> = {}) => {
    const options: InjectOptions = { method, url, headers: { ...(await headersOf(caller)), ...headers } };
    if (typeof payload === 'string') {
      options.payload = payload;
      options.headers = { 'content-type': 'application/json', ...options.headers };
    } else if (payload !== undefined) {
      options.payload = payload as InjectOptions['payload'];
    }
    return server.app.inject(options);
  };
  return {
    server,
    app: server.app,
    db: server.db,
    faults: server.faults,
    signIn,
    tokenOf,
    headersOf,
    inject,
    call: async (...args) => (await inject(...args)).json<Reply>(),
    listen: async () => {
      if (!server.app.server.listening) await server.app.listen({ port: 0, host: '127.0.0.1' });
      return `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
    },
  };
}

/**
 * The test file's server: built before its tests, closed after them. Its members are ready once
 * the tests run (not while the file is being collected).
 */
export function useTestServer(options: Partial<ServerOptions> = {}): TestServer {
  let current: TestServer | null = null;
  beforeAll(async () => {
    current = createTestServer(await buildServer({ dbFile: ':memory:', ...options }));
  });
  afterAll(async () => {
    await current?.app.close();
  });
  const ready = (): TestServer => {
    if (!current) throw new Error('the test server is built in beforeAll; use it inside a test');
    return current;
  };
  return {
    get server() {
      return ready().server;
    },
    get app() {
      return ready().app;
    },
    get db() {
      return ready().db;
    },
    get faults() {
      return ready().faults;
    },
    signIn: (...args) => ready().signIn(...args),
    tokenOf: (...args) => ready().tokenOf(...args),
    headersOf: (...args) => ready().headersOf(...args),
    inject: (...args) => ready().inject(...args),
    call: (...args) => ready().call(...args),
    listen: () => ready().listen(),
  };
}

/** A second server of its own (other options), closed by the caller. */
export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  return createTestServer(await buildServer({ dbFile: ':memory:', ...options }));
}
