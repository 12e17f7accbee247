import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connect, type MqttClient } from 'mqtt';
import { buildServer, type DevServer } from '../app';
import { DEMO_COMPANY_ID, demoUserId } from '../db';
import { chatBrokers } from './chat';

let server: DevServer;
let port = 0;
const tokens = new Map<number, string>();

async function tokenOf(n: number): Promise<string> {
  if (!tokens.has(n)) {
    const reply = await server.app.inject({ method: 'POST', url: '/dev/login', payload: { userId: demoUserId(n) } });
    tokens.set(n, reply.json<{ data: { token: string } }>().data.token);
  }
  return tokens.get(n)!;
}

async function call(n: number, method: 'GET' | 'POST', url: string, payload?: unknown) {
  const reply = await server.app.inject({ method, url, payload: payload as never, headers: { authorization: `bearer ${await tokenOf(n)}` } });
  return reply.json<{ success: boolean; code: number | string; msg: string; data: unknown }>();
}

interface Peer {
  client: MqttClient;
  notes: Record<string, unknown>[];
}

async function peer(n: number): Promise<Peer> {
  const client = connect(`ws://127.0.0.1:${port}/mqtt`, { username: demoUserId(n), password: await tokenOf(n), reconnectPeriod: 0, protocolVersion: 4 });
  const notes: Record<string, unknown>[] = [];
  client.on('message', (_t, payload) => notes.push(JSON.parse(payload.toString()) as Record<string, unknown>));
  await new Promise<void>((resolve, reject) => {
    client.once('connect', () => resolve());
    client.once('error', reject);
  });
  await client.subscribeAsync(`chat/user/${demoUserId(n)}`, { qos: 1 });
  return { client, notes };
}

const until = async (test: () => boolean, ms = 3000) => {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
};

const resultOf = (p: Peer, id: string) => p.notes.find((n) => n.type === 'result' && n.id === id);
const deliveredIds = (p: Peer) => p.notes.filter((n) => n.type === 'deliver').map((n) => (n.message as { id?: string }).id);

beforeAll(async () => {
  server = await buildServer({ dbFile: ':memory:' });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  port = (server.app.server.address() as AddressInfo).port;
});
afterAll(async () => {
  await server.app.close();
});

describe('conversations', () => {
  it('finds or makes the private chat of a pair, makes groups, refuses bad ids', async () => {
    const first = await call(5, 'POST', '/im/group', [demoUserId(6)]);
    expect(first.success).toBe(true);
    const again = await call(6, 'POST', '/im/group', [demoUserId(5)]);
    expect(again.data).toBe(first.data);
    const group = await call(5, 'POST', '/im/group', [demoUserId(6), demoUserId(7)]);
    expect(group.success).toBe(true);
    expect(group.data).not.toBe(first.data);
    for (const [body, code] of [
      [[], 400],
      [[' '], 400],
      [['99999999'], 404],
      [[demoUserId(5)], 400],
      [{ ids: [demoUserId(6)] }, 400],
    ] as const) {
      const reply = await call(5, 'POST', '/im/group', body);
      expect([reply.success, reply.code], JSON.stringify(body)).toEqual([false, code]);
      expect(reply.msg).not.toBe('');
    }
  });

  it('serves members, the group and history only to members', async () => {
    const gid = '1900000000000000100';
    const members = await call(0, 'GET', `/im/groupDetail/all?groupId=${gid}`);
    expect((members.data as unknown[]).length).toBe(5);
    const info = await call(0, 'GET', `/im/group/${gid}`);
    expect((info.data as { name: string }).name).toBe('产品研发群');
    const outsider = await call(8, 'GET', `/im/msgRecord/list?targetGroup=${gid}&pageNum=1&pageSize=20`);
    expect([outsider.success, outsider.code]).toEqual([false, 403]);
    const page = await call(0, 'GET', `/im/msgRecord/list?targetGroup=${gid}&pageNum=1&pageSize=20`);
    const items = page.data as { id: string; type: string; createTime: string; translation: { sourceUserStr: string } }[];
    expect(items).toHaveLength(20);
    expect(items[0].createTime).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}\+08:00$/);
    expect(items.map((i) => i.type)).toContain('withdraw');
    // what its author withdrew is left out; the notice stays
    expect(items.some((i) => i.type === 'text' && i.id === (items.find((w) => w.type === 'withdraw') as unknown as { context: string }).context)).toBe(false);
    const older = await call(0, 'GET', `/im/msgRecord/his/before/${items[19].id}?targetGroup=${gid}`);
    const olderItems = older.data as { id: string }[];
    expect(olderItems).toHaveLength(20);
    expect(olderItems.some((o) => items.some((i) => i.id === o.id))).toBe(false);
    const flows = await server.app.inject({
      method: 'GET',
      url: '/oa/flowBusiness/batch?ids=7001,7002',
      headers: { authorization: `bearer ${await tokenOf(0)}`, companyId: DEMO_COMPANY_ID },
    });
    expect(flows.json<{ data: unknown }>().data).toEqual([
      { id: '7001', status: '1' },
      { id: '7002', status: '2' },
    ]);
    const otherCompany = await server.app.inject({
      method: 'GET',
      url: '/oa/flowBusiness/batch?ids=7001',
      headers: { authorization: `bearer ${await tokenOf(0)}`, companyId: '1' },
    });
    expect(otherCompany.json<{ code: number }>().code).toBe(403);
  });
});

describe('broker', () => {
  it('refuses a connection without a valid token', async () => {
    const client = connect(`ws://127.0.0.1:${port}/mqtt`, { username: 'x', password: 'nope', reconnectPeriod: 0 });
    const error = await new Promise<Error>((resolve) => client.once('error', resolve));
    expect(error.message).toMatch(/Bad username or password|Not authorized/i);
    client.end(true);
  });

  it('stamps the sender, stores once, delivers to every member and tells the publisher', async () => {
    const gid = (await call(9, 'POST', '/im/group', [demoUserId(10)])).data as string;
    const a = await peer(9);
    const b = await peer(10);
    const outsider = await peer(11);
    // a client may only read its own topic
    await expect(outsider.client.subscribeAsync(`chat/user/${demoUserId(9)}`, { qos: 1 })).rejects.toThrow(/Subscribe error/);
    const body = { id: 'a'.repeat(32), sourceUser: demoUserId(10), targetGroup: gid, type: 'text', context: '你好' };
    a.client.publish('receive_chat_topic', JSON.stringify(body), { qos: 1 });
    await until(() => resultOf(a, body.id) !== undefined && deliveredIds(b).includes(body.id));
    expect(resultOf(a, body.id)).toMatchObject({ status: 0 });
    const delivered = b.notes.find((n) => n.type === 'deliver')!.message as Record<string, unknown>;
    expect(delivered.sourceUser).toBe(demoUserId(9));
    expect(typeof delivered.createTime).toBe('number');
    expect(deliveredIds(a)).toEqual([body.id]);
    // a repeat is confirmed again, neither stored nor relayed twice
    a.client.publish('receive_chat_topic', JSON.stringify(body), { qos: 1 });
    await until(() => a.notes.filter((n) => n.type === 'result').length === 2);
    expect(deliveredIds(b)).toEqual([body.id]);
    const history = await call(10, 'GET', `/im/msgRecord/list?targetGroup=${gid}&pageNum=1&pageSize=20`);
    expect((history.data as { id: string }[]).map((h) => h.id)).toEqual([body.id]);
    expect(outsider.notes).toEqual([]);

    const refused: [Record<string, unknown>, RegExp][] = [
      [{ id: 'b'.repeat(32), targetGroup: gid, type: 'tip', context: 'x' }, /不支持/],
      [{ id: 'c'.repeat(32), targetGroup: '1900000000000000100', type: 'text', context: 'x' }, /不在/],
      [{ id: 'd'.repeat(32), targetGroup: gid, type: 'withdraw', context: body.id }, /自己/],
    ];
    for (const [message, text] of refused) {
      b.client.publish('receive_chat_topic', JSON.stringify(message), { qos: 1 });
      await until(() => resultOf(b, message.id as string) !== undefined);
      expect(resultOf(b, message.id as string)).toMatchObject({ status: 3 });
      expect(String(resultOf(b, message.id as string)!.msg)).toMatch(text);
    }
    // refusals keep the connection
    expect(b.client.connected).toBe(true);
    // the author withdraws within three minutes: history leaves the message out
    const withdraw = { id: 'e'.repeat(32), targetGroup: gid, type: 'withdraw', context: body.id };
    a.client.publish('receive_chat_topic', JSON.stringify(withdraw), { qos: 1 });
    await until(() => deliveredIds(b).includes(withdraw.id));
    const after = await call(10, 'GET', `/im/msgRecord/list?targetGroup=${gid}&pageNum=1&pageSize=20`);
    expect((after.data as { id: string }[]).map((h) => h.id)).toEqual([withdraw.id]);

    await chatBrokers.get(server.app)!.publishRefresh(gid, 'groupUser');
    await until(() => b.notes.some((n) => n.type === 'deliver' && (n.message as { type: string }).type === 'refresh'));
    for (const p of [a, b, outsider]) p.client.end(true);
  });
});
