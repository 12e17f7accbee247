/*
 * Starts one back end in the test process, with an in-memory database and a listening socket, and
 * connects `ChatCore` clients to it over a websocket and HTTP. A test makes a group, sends through
 * `core.handle` and then judges the outcome by the events the cores emit, their log lines and
 * their stored rows. The server is shared by the whole file, so separate tests use separate demo
 * users and look up messages by id or context. Results come back asynchronously, which is why most
 * steps wait with `until` before the next one starts.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type DevServer } from '../../../server/src/app';
import { demoUserId } from '../../../server/src/features/user/demo';
import { chatBrokers } from '../../../server/src/features/chat/routes';
import { ChatCore, downReason } from './chat_core';
import { ChatRowStore } from './chat_rows';

// the dev host's broker session and rows against the real dev back end
let server: DevServer;
let base = '';

beforeAll(async () => {
  server = await buildServer({ dbFile: ':memory:' });
  // Port 0 lets the system pick a free port, so the address can be read only after `listen` has
  // resolved. Logins use `inject` and need no socket, but the broker connection and the history
  // reads do.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  base = `127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await server.app.close();
});

interface Host {
  core: ChatCore;
  events: Record<string, unknown>[];
  logs: string[];
  arrived: () => string[];
  send: (groupId: string, context: string) => string;
}

/**
 * Signs in demo user `n` and returns once the broker connection is up, so a caller may send at
 * once. Pass the same `store` and `clientId` again to imitate a reload; by default each call gets
 * an empty store.
 */
async function host(n: number, store = new ChatRowStore(), clientId?: string): Promise<Host> {
  const login = await server.app.inject({ method: 'POST', url: '/dev/login', payload: { userId: demoUserId(n) } });
  const token = login.json<{ data: { token: string } }>().data.token;
  const events: Record<string, unknown>[] = [];
  const logs: string[] = [];
  const core = new ChatCore({ userId: demoUserId(n), token, brokerUrl: `ws://${base}/mqtt`, httpBase: `http://${base}/`, store, clientId, emit: (e) => events.push(e), log: (l) => logs.push(l) });
  await core.start();
  await core.whenConnected();
  let sent = 0;
  return {
    core,
    events,
    logs,
    arrived: () => events.filter((e) => e.action === 'messageArrived').map((e) => (JSON.parse(e.message as string) as { context: string }).context),
    send: (groupId, context) => {
      // For user 5's first send this gives "05", "0001", the time in hex, then zeros up to 32
      // characters. The counter keeps ids apart within one millisecond, and the time keeps them
      // apart between two hosts of the same user.
      const id = `${n.toString().padStart(2, '0')}${(++sent).toString().padStart(4, '0')}${Date.now().toString(16)}`.padEnd(32, '0');
      core.handle({ action: 'chat', messageId: id, message: JSON.stringify({ id, sourceUser: demoUserId(n), targetGroup: groupId, type: 'text', context }), topic: 'receive_chat_topic', createTime: Date.now() });
      return id;
    },
  };
}

/**
 * Tests the condition before looking at the clock, so one that already holds returns without a
 * pause; otherwise it polls every 20 ms and throws with `what` in the message.
 */
async function until(test: () => boolean, ms = 8000, what = 'condition'): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

async function groupOf(n: number, others: number[]): Promise<string> {
  const login = await server.app.inject({ method: 'POST', url: '/dev/login', payload: { userId: demoUserId(n) } });
  const token = login.json<{ data: { token: string } }>().data.token;
  const reply = await server.app.inject({ method: 'POST', url: '/im/group', payload: others.map(demoUserId), headers: { authorization: `bearer ${token}` } });
  return reply.json<{ data: string }>().data;
}

describe('the host after a cut or a restart', () => {
  it.each([
    ['a cut connection: the kept session brings what was missed', 'cut'],
    ['a broker restart: the history brings what was missed', 'restart'],
  ])('%s, once each and in order', async (_name, how) => {
    const groupId = await groupOf(5, [6, 7]);
    const a = await host(5);
    const b = await host(6);
    // A catch-up stores what was missed in any group but emits "messageArrived" for the open one
    // alone, so without this the restart case would see nothing arrive.
    b.core.handle({ action: 'chatGroupInfo', uid: demoUserId(6), groupId });
    a.send(groupId, 'before');
    // B needs one confirmed row before it goes down: a catch-up reads back to the newest confirmed
    // message and skips a group that has none.
    await until(() => b.arrived().includes('before'), 8000, 'the first message');

    if (how === 'cut') b.core.cut();
    else await chatBrokers.get(server.app)!.restart(demoUserId(6));
    // Sending before B is down could deliver the messages live, and the test would then prove
    // nothing.
    await until(() => !b.core.isConnected, 4000, 'B down');
    for (let i = 0; i < 5; i++) a.send(groupId, `missed ${i}`);
    // Six answers are "before" plus the five missed ones, so the broker has dealt with them all
    // before B comes back.
    await until(() => a.events.filter((e) => e.action === 'chatResult').length === 6, 8000, 'A sent all');
    if (how === 'cut') b.core.restore();
    await b.core.whenConnected();
    await until(() => b.arrived().includes('missed 4'), 8000, 'the missed messages');
    // a message sent right after the reconnection comes after them
    a.send(groupId, 'after');
    await until(() => b.arrived().includes('after'), 8000, 'the next message');
    await b.core.whenCaughtUp();
    expect(b.arrived()).toEqual(['before', 'missed 0', 'missed 1', 'missed 2', 'missed 3', 'missed 4', 'after']);
    // The history is read back to "before", which leaves five. "after" is not counted, as it is
    // sent only once "missed 4" has been emitted, later than that read.
    if (how === 'restart') expect(b.logs).toContain(`caught up 5 messages of ${groupId}, 5 shown`);
    // The store lists a group newest first, the reverse of the arrival order.
    expect(b.core.store.group(groupId).map((r) => JSON.parse(r.message).context)).toEqual(['after', 'missed 4', 'missed 3', 'missed 2', 'missed 1', 'missed 0', 'before']);
    a.core.stop();
    b.core.stop();
  }, 20_000);

  it('a reload keeps the session: the same client id, nothing read twice', async () => {
    const groupId = await groupOf(8, [9]);
    const a = await host(8);
    const store = new ChatRowStore();
    const first = await host(9, store, `devhost_${demoUserId(9)}_tab`);
    a.send(groupId, 'one');
    await until(() => first.arrived().includes('one'));
    first.core.stop();
    a.send(groupId, 'two');
    await until(() => a.events.filter((e) => e.action === 'chatResult').length === 2);
    const again = await host(9, store, `devhost_${demoUserId(9)}_tab`);
    // The open group lives in the core and not in the store, so the new core has to be told again.
    again.core.handle({ action: 'chatGroupInfo', uid: demoUserId(9), groupId });
    await until(() => again.arrived().includes('two'));
    expect(again.arrived()).toEqual(['two']);
    a.core.stop();
    again.core.stop();
  });
});

describe('the statuses of own sends', () => {
  it('a send in flight when the connection drops is reported failed at once, and the module hears the connection is down', async () => {
    const groupId = await groupOf(3, [4]);
    const a = await host(3);
    const sent = a.send(groupId, '路上');
    // No await separates the send from the cut, so the broker's answer cannot be handled in
    // between and the id is still in flight. The next assertion also requires the failure to be
    // recorded before `cut` returns.
    a.core.cut();
    expect(a.core.store.get(sent)?.status).toBe(3);
    // The failed message is reported first, then the connection itself with an empty `messageId`.
    expect(a.events.filter((e) => e.action === 'mqttStatus').slice(-2)).toEqual([
      { action: 'mqttStatus', status: '1', messageId: sent, reason: downReason, showError: '1' },
      { action: 'mqttStatus', status: '1', messageId: '', reason: downReason, showError: '1' },
    ]);
    a.core.restore();
    await a.core.whenConnected();
    expect(a.events.at(-1)).toMatchObject({ action: 'mqttStatus', status: '0', messageId: '' });
    a.core.stop();
  });
});

describe('refusals reach the sender with the reason', () => {
  it('a refused publish: the row fails and the banner shows why, until a publish goes through', async () => {
    const mine = await groupOf(10, [11]);
    const foreign = await groupOf(0, [1, 2]);
    const a = await host(10);
    const refused = a.send(foreign, '不该发到这里');
    // "chatResult" is sent just before this status, so waiting for the status covers both.
    await until(() => a.events.some((e) => e.action === 'mqttStatus' && e.messageId === refused));
    expect(a.events.find((e) => e.action === 'chatResult' && e.id === refused)).toMatchObject({ result: 3 });
    expect(a.events.find((e) => e.action === 'mqttStatus' && e.messageId === refused)).toMatchObject({ status: '1', reason: '你不在该会话中，无法发送消息', showError: '1' });
    expect(a.core.store.get(refused)?.status).toBe(3);
    const fine = a.send(mine, '这条可以');
    await until(() => a.events.some((e) => e.action === 'chatResult' && e.id === fine));
    // The accepted publish emits its "chatResult" first and the status that clears the banner
    // after it, so the last event has to be awaited separately.
    await until(() => a.events.at(-1)?.action === 'mqttStatus');
    expect(a.events.at(-1)).toMatchObject({ status: '0', messageId: '' });
    a.core.stop();
  });
});
