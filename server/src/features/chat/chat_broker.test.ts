/*
 * Tests how the chat broker copes with oversized or unreadable publishes, bursts, kept sessions,
 * lapsed tokens and a client that stops reading. A test signs users in, makes their group over
 * HTTP, connects peers with those tokens, and then compares the notes received, the state of the
 * connection and the rows stored. Some tests use the shared server's broker; the lapse and stall
 * tests start brokers with their own limits on HTTP servers that they have to close themselves.
 */
import { randomUUID } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { connect, type IClientOptions, type MqttClient } from 'mqtt';
import { WebSocket } from 'ws';
import type { Db } from '../../db';
import { startTestServer, useTestServer, type TestServer } from '../../test_support/test_server';
import { demoUserId } from '../user/demo';
import { defaultBrokerLimits, PUBLISH_TOPIC, startChatBroker, type ChatBroker } from './chat_broker';

// the broker's limits and sessions against raw mqtt.js clients, as any peer would speak to it
const server = useTestServer();
let port = 0;

const signIn = (n: number, on: TestServer = server) => on.signIn(n);

/**
 * The token's owner is a member without being listed. A single other gives the pair's one private
 * chat, so two tests using the same pair on one server would add up in each other's stored counts.
 */
async function groupOf(token: string, others: number[], on: TestServer = server): Promise<string> {
  return (await on.call({ token }, 'POST', '/im/group', others.map(demoUserId))).data as string;
}

/**
 * Counts rows in the table itself, which tells a message that was refused from one that was only
 * not delivered.
 */
const storedIn = (groupId: string, db: Db = server.db) => (db.prepare('SELECT COUNT(*) AS n FROM chat_message WHERE group_id = ?').get(groupId) as { n: number }).n;

/**
 * socket is a function because mqtt.js creates the WebSocket while connecting. sessionPresent is
 * the broker's word on whether it still held a session for this client id.
 */
interface Peer {
  client: MqttClient;
  notes: Record<string, unknown>[];
  socket: () => WebSocket;
  sessionPresent: boolean;
}

/**
 * Options are spread last, so a test can set a client id or ask for a kept session. The default
 * for at is evaluated on each call, so it sees the port set in beforeAll.
 */
async function peer(n: number, token: string, options: IClientOptions = {}, at = port): Promise<Peer> {
  let socket: WebSocket | null = null;
  const client = connect(`ws://127.0.0.1:${at}/mqtt`, {
    username: demoUserId(n),
    password: token,
    reconnectPeriod: 0,
    protocolVersion: 4,
    // the raw socket, so a test can stop reading it
    createWebsocket: (url: string, protocols: string[]) => (socket = new WebSocket(url, protocols)),
    ...options,
  } as IClientOptions);
  const notes: Record<string, unknown>[] = [];
  // Attached before the connection is up: a resumed session may send its waiting messages right
  // after the connect reply, ahead of the subscribe below.
  client.on('message', (_t, payload) => notes.push(JSON.parse(payload.toString()) as Record<string, unknown>));
  const connack = await new Promise<{ sessionPresent: boolean }>((resolve, reject) => {
    client.once('connect', (packet) => resolve(packet));
    client.once('error', reject);
  });
  await client.subscribeAsync(`chat/user/${demoUserId(n)}`, { qos: 1 });
  return { client, notes, socket: () => socket!, sessionPresent: connack.sessionPresent };
}

/**
 * The text in what goes into the error, so a test with several waits says which one ran out of
 * time.
 */
const until = async (test: () => boolean, ms = 5000, what = 'condition') => {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
};

/**
 * Resolves at once when the client is already disconnected, since a close event that has passed
 * would never come again.
 */
const closed = (client: MqttClient) => new Promise<void>((resolve) => (client.connected ? client.once('close', () => resolve()) : resolve()));
const resultOf = (p: Peer, id: string) => p.notes.find((n) => n.type === 'result' && n.id === id);
const delivered = (p: Peer) => p.notes.filter((n) => n.type === 'deliver').map((n) => (n.message as { id: string }).id);
/**
 * A UUID without its dashes is 32 hex digits, the form that the id pattern in the limits test
 * looks for.
 */
const newId = () => randomUUID().replaceAll('-', '');
const text = (groupId: string, context: string, id = newId()) => JSON.stringify({ id, sourceUser: '', targetGroup: groupId, type: 'text', context });

beforeAll(async () => {
  port = Number(new URL(await server.listen()).port);
});

describe('what one publish may be', () => {
  it('a context or payload over the limit, an unreadable body and a packet over the frame limit: refused, never stored', async () => {
    const token = await signIn(0);
    const groupId = await groupOf(token, [1, 2]);
    const a = await peer(0, token);
    // Silences the log and records it: for a body without an id, the log line is the only sign
    // that the broker refused it.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // 22,000 characters of three UTF-8 bytes each are 66,000 bytes, over the 65,536 of 64 KiB,
    // though far fewer if counted as characters. In the second case the context is a single letter
    // and the padding alone makes the payload too big.
    const cases: [string, string, RegExp][] = [
      ['context over 64 KiB', text(groupId, '长'.repeat(22_000)), /过长/],
      ['payload over the limit', JSON.stringify({ id: newId(), targetGroup: groupId, type: 'text', context: 'x', param: { pad: 'p'.repeat(defaultBrokerLimits.maxPayloadBytes + 300) } }), /过大/],
      ['unreadable, the id inside', `{"id":"${newId()}", "type":"text", "context": "cut off`, /格式/],
    ];
    for (const [name, payload, reason] of cases) {
      // The id is taken from the raw text because the cut-off payload can't be parsed as JSON.
      const id = /"id":"([0-9a-f]{32})"/.exec(payload)![1];
      a.client.publish(PUBLISH_TOPIC, payload, { qos: 1 });
      await until(() => resultOf(a, id) !== undefined, 5000, name);
      expect(resultOf(a, id), name).toMatchObject({ status: 3 });
      expect(String(resultOf(a, id)!.msg), name).toMatch(reason);
    }
    // an unreadable body naming no id: nothing to tell, one line logged, the connection stays
    a.client.publish(PUBLISH_TOPIC, 'not json at all', { qos: 1 });
    await until(() => warn.mock.calls.some((c) => String(c[0]).includes('no id to tell')));
    expect(warn.mock.calls.filter((c) => String(c[0]).includes('no id to tell'))).toHaveLength(1);
    // Only the last of two good publishes is awaited; the count of 2 then shows that both were
    // stored and none of the refused ones.
    const last = newId();
    a.client.publish(PUBLISH_TOPIC, text(groupId, '还在'), { qos: 1 });
    a.client.publish(PUBLISH_TOPIC, text(groupId, '最后一条', last), { qos: 1 });
    await until(() => resultOf(a, last) !== undefined);
    expect(a.client.connected).toBe(true);
    expect(storedIn(groupId)).toBe(2);

    // a single packet over the frame limit ends the connection before it is read whole
    const huge = text(groupId, 'x'.repeat(defaultBrokerLimits.maxPayloadBytes + 4096));
    a.client.publish(PUBLISH_TOPIC, huge, { qos: 0 });
    await closed(a.client);
    expect(storedIn(groupId)).toBe(2);
    warn.mockRestore();
    a.client.end(true);
  }, 20_000);

  it('a burst of 50, then 20 a second: the rest refused with a note and not stored', async () => {
    const token = await signIn(2);
    const groupId = await groupOf(token, [3]);
    const a = await peer(2, token);
    const ids = Array.from({ length: 200 }, () => newId());
    for (const id of ids) a.client.publish(PUBLISH_TOPIC, text(groupId, id, id), { qos: 0 });
    await until(() => ids.every((id) => resultOf(a, id)), 10_000, 'every publish answered');
    const refused = ids.filter((id) => resultOf(a, id)!.status === 3);
    expect(String(resultOf(a, refused[0])!.msg)).toMatch(/频繁/);
    const stored = storedIn(groupId);
    // the burst and what came back in the meantime
    expect(stored).toBeGreaterThanOrEqual(50);
    // At 20 a second, 30 more than the burst would take 1.5 seconds, so staying under 80 assumes
    // that the 200 publishes are handled faster than that.
    expect(stored).toBeLessThan(80);
    // Nothing may vanish silently: with 55 stored, for example, 145 must have been refused.
    expect(stored + refused.length).toBe(ids.length);
    expect(a.client.connected).toBe(true);
    a.client.end(true);
  });
});

describe('sessions', () => {
  it('a kept session gets what came while away; its client id stays its user\'s; sign-out ends it at once', async () => {
    const tokenA = await signIn(4);
    const tokenB = await signIn(5);
    const groupId = await groupOf(tokenA, [5]);
    const clientId = `devhost_${demoUserId(5)}_tab1`;
    // A fixed client id with clean set to false asks the broker to keep the subscription and the
    // QoS 1 messages while the client is away.
    const kept = { clientId, clean: false };
    const b = await peer(5, tokenB, kept);
    b.client.end(true);
    // The connection has to be gone before user 4 publishes, or the message could go to it instead
    // of waiting in the session.
    await closed(b.client);
    const a = await peer(4, tokenA);
    const id = newId();
    a.client.publish(PUBLISH_TOPIC, text(groupId, '你不在的时候', id), { qos: 1 });
    await until(() => resultOf(a, id) !== undefined);

    // someone else cannot take the id over (and with it the waiting messages)
    await expect(peer(4, tokenA, kept)).rejects.toThrow(/Identifier rejected|占用/);
    // The refused takeover must have left the session alone: its owner still finds it, with the
    // message waiting.
    const back = await peer(5, tokenB, kept);
    expect(back.sessionPresent).toBe(true);
    await until(() => delivered(back).includes(id), 5000, 'the waiting message');

    // signing out closes the connection and forgets the session
    expect(await server.call({ token: tokenB }, 'POST', '/dev/logout')).toMatchObject({ success: true });
    await closed(back.client);
    await expect(peer(5, tokenB, kept)).rejects.toThrow(/Bad username or password|Not authorized/i);
    // A new token lets the user in again under the same client id, but the old session is not
    // handed back.
    const again = await peer(5, await signIn(5), kept);
    expect(again.sessionPresent).toBe(false);

    // a broker restart forgets it too
    again.client.end(true);
    await closed(again.client);
    await server.call({ token: tokenA }, 'POST', '/dev/chat/restartBroker');
    const token = await signIn(5);
    const fresh = await peer(5, token, kept);
    // Shows that the session was kept until now; without this, finding none after the restart
    // would prove nothing.
    expect(fresh.sessionPresent).toBe(true);
    fresh.client.end(true);
    await closed(fresh.client);
    await server.call({ token }, 'POST', '/dev/chat/restartBroker');
    // The token from before the restart is still accepted, so a restart costs the sessions but not
    // the sign-in.
    const afterRestart = await peer(5, token, kept);
    expect(afterRestart.sessionPresent).toBe(false);
    for (const p of [a, afterRestart]) p.client.end(true);
  });

  it('a lapsed token: its connection ends, and a publish on it is refused and not stored', async () => {
    // Tokens live for 800 ms, so signing in, making the group and connecting both peers must fit
    // into that time. The 850 ms wait below then outlasts the token.
    const short = await startTestServer({ tokenLifetimeMs: 800 });
    const shortPort = Number(new URL(await short.listen()).port);
    // a second broker on the same data that checks tokens only when they publish
    const http = createServer();
    const lazy = startChatBroker(short.db, http, { tokenCheckMs: 60_000 });
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    const portOf = (s: Server) => (s.address() as AddressInfo).port;
    try {
      const token = await signIn(6, short);
      const groupId = await groupOf(token, [7], short);
      // One token on two connections: this one goes to the broker that finds the lapse on a
      // publish, the idle one to the short-lived server's own broker.
      const a = await peer(6, token, {}, portOf(http));
      const idle = await peer(6, token, {}, shortPort);
      await new Promise((r) => setTimeout(r, 850));
      const id = newId();
      a.client.publish(PUBLISH_TOPIC, text(groupId, '过期后发的', id), { qos: 1 });
      await closed(a.client);
      // The refusal has to reach the client before the connection ends, so it is already among the
      // notes once the close is seen.
      expect(resultOf(a, id)).toMatchObject({ status: 3, msg: expect.stringMatching(/token失效/) });
      expect(storedIn(groupId, short.db)).toBe(0);
      // an idle connection ends at its token's lapse as well
      await closed(idle.client);
    } finally {
      await lazy.close();
      await new Promise((r) => http.close(r));
      await short.app.close();
    }
  });
});

describe('a client that stops reading', () => {
  let http: Server;
  let broker: ChatBroker;
  let at = 0;
  // Starts another broker on the shared database with its own limits. Port 0 lets the system pick
  // a free port, which is known only after listening.
  const start = async (limits: Parameters<typeof startChatBroker>[2]) => {
    http = createServer();
    broker = startChatBroker(server.db, http, limits);
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    at = (http.address() as AddressInfo).port;
  };
  const stop = async () => {
    // The broker goes first: closing an HTTP server waits for its open connections, which the
    // broker's clients could still be holding.
    await broker.close();
    await new Promise((r) => http.close(r));
  };

  // The two rows differ only in how much may wait unread. 300 messages of 60 KiB are about 17.6
  // MiB: below 64 MiB, so the slow reader is kept, but far above 1 MiB, so it is cut.
  it.each([
    ['is never waited for: the others get all 300 messages at once', 64 * 1024 * 1024, false],
    ['is cut once too much waits for it a while; its messages stay in history', 1024 * 1024, true],
  ])('%s', async (_name, maxUnreadBytes, cutOff) => {
    // a loaded machine can hold a reader that keeps up for a few hundred milliseconds: the stall counts from 2 s
    await start({ burst: 10_000, perSecond: 10_000, maxUnreadBytes, stallMs: 2000, tokenCheckMs: 200 });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const [ta, tb, tc] = [await signIn(8), await signIn(9), await signIn(10)];
      const groupId = await groupOf(ta, [9, 10]);
      const a = await peer(8, ta, {}, at);
      const stalled = await peer(9, tb, {}, at);
      const c = await peer(10, tc, {}, at);
      // Pausing the raw socket stops the reading while the connection stays open, so the data
      // piles up on the broker's side.
      stalled.socket().pause();
      // Sent all at once, 300 messages would exceed the default burst of 50, which is why this
      // broker is started with much higher rates.
      const ids = Array.from({ length: 300 }, () => newId());
      // 60 KiB each: far more than the sockets' buffers take
      for (const id of ids) a.client.publish(PUBLISH_TOPIC, text(groupId, 'x'.repeat(60 * 1024), id), { qos: 1 });
      await until(() => ids.every((id) => delivered(c).includes(id)), 30_000, 'every message at the reader');
      // Compares order as well as content: the reader that keeps up gets the messages as they were
      // published.
      expect(delivered(c)).toEqual(ids);
      // The cut is awaited before reading resumes, because a reader that drained its backlog first
      // might not be cut at all.
      if (cutOff) await until(() => warn.mock.calls.some((c) => String(c[0]).includes(`${demoUserId(9)} (`)), 10_000, 'the broker cutting the stalled reader');
      // reading again: the slow reader got every one of them too, unless it was cut
      stalled.socket().resume();
      if (cutOff) await closed(stalled.client);
      else await until(() => delivered(stalled).length === ids.length, 10_000, 'the slow reader catching up');
      // Holds in both rows: cutting the slow reader must not cost a single stored message.
      expect(storedIn(groupId)).toBe(300);
      for (const p of [a, stalled, c]) p.client.end(true);
      // the reader that kept up was never cut
      expect(warn.mock.calls.some((c) => String(c[0]).includes(`${demoUserId(10)} (`))).toBe(false);
    } finally {
      warn.mockRestore();
      await stop();
    }
  }, 60_000);
});
