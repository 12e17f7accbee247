/*
 * Exercises the chat back end from outside, against one server on an in-memory database: HTTP
 * requests are injected, while MQTT clients connect over WebSocket to the port the server really
 * listens on. A token from the dev sign-in serves both as the bearer header and as the MQTT
 * password. The suites share the server, its rows and the cached tokens, so groups and files made
 * by one test are still there for the next, and steps inside a test build on earlier ones. HTTP
 * outcomes are read from the JSON envelope, broker outcomes from the notes a client collects on
 * its own topic.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connect, type MqttClient } from 'mqtt';
import { buildServer, type DevServer } from '../app';
import { DEMO_COMPANY_ID, demoUserId } from '../db';
import { chatBrokers } from './chat';

let server: DevServer;
/**
 * Holds 0 until beforeAll has listened; the broker addresses are built from it, so they can only
 * be formed inside tests.
 */
let port = 0;
const tokens = new Map<number, string>();

/**
 * Signs the demo user in on first use and hands back the cached token afterwards, so consecutive
 * calls for one user go through /dev/login once.
 */
async function tokenOf(n: number): Promise<string> {
  if (!tokens.has(n)) {
    const reply = await server.app.inject({ method: 'POST', url: '/dev/login', payload: { userId: demoUserId(n) } });
    tokens.set(n, reply.json<{ data: { token: string } }>().data.token);
  }
  return tokens.get(n)!;
}

/**
 * Returns the parsed envelope whatever the HTTP status was. A refusal does not throw here; tests
 * have to look at success, code or msg.
 */
async function call(n: number, method: 'GET' | 'POST', url: string, payload?: unknown) {
  const reply = await server.app.inject({ method, url, payload: payload as never, headers: { authorization: `bearer ${await tokenOf(n)}` } });
  return reply.json<{ success: boolean; code: number | string; msg: string; data: unknown }>();
}

/**
 * One connected user: the client to publish with, and the parsed notes in the order they arrived.
 * The array keeps growing while the test runs.
 */
interface Peer {
  client: MqttClient;
  notes: Record<string, unknown>[];
}

/**
 * Connects as a demo user and resolves only once the user's own topic is subscribed, so whatever
 * is published after it returns can be seen in notes.
 */
async function peer(n: number): Promise<Peer> {
  // With reconnectPeriod 0 the client does not retry, so a refused connection ends in the
  // rejection below instead of a loop of attempts. Protocol version 4 is MQTT 3.1.1.
  const client = connect(`ws://127.0.0.1:${port}/mqtt`, { username: demoUserId(n), password: await tokenOf(n), reconnectPeriod: 0, protocolVersion: 4 });
  const notes: Record<string, unknown>[] = [];
  // Attached before the subscription exists, so no message can arrive without a listener.
  client.on('message', (_t, payload) => notes.push(JSON.parse(payload.toString()) as Record<string, unknown>));
  await new Promise<void>((resolve, reject) => {
    client.once('connect', () => resolve());
    client.once('error', reject);
  });
  await client.subscribeAsync(`chat/user/${demoUserId(n)}`, { qos: 1 });
  return { client, notes };
}

/**
 * Polls every 20 ms because notes arrive on their own schedule. The condition is tested before the
 * deadline, so one that already holds returns at once; one that stays false throws after about 3
 * seconds.
 */
const until = async (test: () => boolean, ms = 3000) => {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
};

/**
 * Finds the first result for an id. When the same message is published twice this still gives the
 * earlier answer, so a test for the second one must count results instead.
 */
const resultOf = (p: Peer, id: string) => p.notes.find((n) => n.type === 'result' && n.id === id);
/**
 * Keeps arrival order and duplicates, so comparing with a one-element list also proves that
 * nothing was delivered twice.
 */
const deliveredIds = (p: Peer) => p.notes.filter((n) => n.type === 'deliver').map((n) => (n.message as { id?: string }).id);

beforeAll(async () => {
  server = await buildServer({ dbFile: ':memory:' });
  // Port 0 lets the system pick a free port; the address can be read only after listen has
  // resolved.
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
    // The same pair asked for from the other side must give the same conversation id, whoever
    // opened it first.
    const again = await call(6, 'POST', '/im/group', [demoUserId(5)]);
    expect(again.data).toBe(first.data);
    // A third person makes it a group, which must not reuse the pair's private chat.
    const group = await call(5, 'POST', '/im/group', [demoUserId(6), demoUserId(7)]);
    expect(group.success).toBe(true);
    expect(group.data).not.toBe(first.data);
    // Malformed lists, and a list naming only the requester, are answered with 400; a well-formed
    // id that belongs to no user gives 404.
    for (const [body, code] of [
      [[], 400],
      [[' '], 400],
      [['99999999'], 404],
      [[demoUserId(5)], 400],
      [{ ids: [demoUserId(6)] }, 400],
    ] as const) {
      const reply = await call(5, 'POST', '/im/group', body);
      // The body is passed as the assertion message, so a failing row of the table names itself.
      expect([reply.success, reply.code], JSON.stringify(body)).toEqual([false, code]);
      expect(reply.msg).not.toBe('');
    }
  });

  it('serves members, the group and history only to members', async () => {
    // This group is among the rows the server starts with. User 0 belongs to it and user 8 does
    // not, and the five members and two full pages of history expected below depend on that data.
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
    // History gives createTime as text with a +08:00 offset, whereas a live delivery carries it as
    // a number.
    expect(items[0].createTime).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}\+08:00$/);
    expect(items.map((i) => i.type)).toContain('withdraw');
    // what its author withdrew is left out; the notice stays
    expect(items.some((i) => i.type === 'text' && i.id === (items.find((w) => w.type === 'withdraw') as unknown as { context: string }).context)).toBe(false);
    // The last row of the first page is the cursor. History runs from newest to oldest, so asking
    // for what came before row 19 must give 20 further records, none of them on the first page.
    const older = await call(0, 'GET', `/im/msgRecord/his/before/${items[19].id}?targetGroup=${gid}`);
    const olderItems = older.data as { id: string }[];
    expect(olderItems).toHaveLength(20);
    expect(olderItems.some((o) => items.some((i) => i.id === o.id))).toBe(false);
    // Injected directly because this route needs a companyId header, which call() does not send.
    const flows = await server.app.inject({
      method: 'GET',
      url: '/oa/flowBusiness/batch?ids=7001,7002',
      headers: { authorization: `bearer ${await tokenOf(0)}`, companyId: DEMO_COMPANY_ID },
    });
    expect(flows.json<{ data: unknown }>().data).toEqual([
      { id: '7001', status: '1' },
      { id: '7002', status: '2' },
    ]);
    // The same user and token with another company id must be refused, so the token alone does not
    // open the data.
    const otherCompany = await server.app.inject({
      method: 'GET',
      url: '/oa/flowBusiness/batch?ids=7001',
      headers: { authorization: `bearer ${await tokenOf(0)}`, companyId: '1' },
    });
    expect(otherCompany.json<{ code: number }>().code).toBe(403);
  });
});

describe('group settings', () => {
  // The counterpart of call() for PUT, which that helper's method type leaves out.
  const put = async (n: number, url: string, payload: unknown) => {
    const reply = await server.app.inject({ method: 'PUT', url, payload: payload as never, headers: { authorization: `bearer ${await tokenOf(n)}` } });
    return reply.json<{ success: boolean; code: number; msg: string; data: unknown }>();
  };

  it('names, notices and removals for the owner or an admin, never in a private chat', async () => {
    // User 2 creates both conversations and is therefore the group's owner; users 3 and 4 are
    // plain members.
    const gid = (await call(2, 'POST', '/im/group', [demoUserId(3), demoUserId(4)])).data as string;
    const pair = (await call(2, 'POST', '/im/group', [demoUserId(3)])).data as string;
    // Each row is the acting user, the address, the body, and either true or a pattern for the
    // refusal text. The rows run in order on the same group, so later refusals also have to leave
    // the earlier successful changes alone.
    const cases: [number, string, unknown, boolean | RegExp][] = [
      [2, `/im/group/name/${gid}`, { name: '新名字' }, true],
      [3, `/im/group/name/${gid}`, { name: '我来改' }, /只有群主或管理员/],
      [2, `/im/group/name/${gid}`, { name: '  ' }, /不能为空/],
      [2, `/im/group/name/${pair}`, { name: 'x' }, /私聊/],
      [3, `/im/group/notice/${gid}`, { notice: 'x' }, /只有群主或管理员/],
      [2, `/im/group/notice/${gid}`, { notice: '周五开会' }, true],
      [8, `/im/group/name/${gid}`, { name: 'x' }, /不在/],
    ];
    for (const [n, url, body, expected] of cases) {
      const reply = await put(n, url, body);
      if (expected === true) expect(reply.success, url).toBe(true);
      else expect([reply.success, reply.msg], url).toEqual([false, expect.stringMatching(expected as RegExp)]);
    }
    // Read by another member: the owner's values are there, and none of the refused renames got
    // through.
    expect(((await call(3, 'GET', `/im/group/${gid}`)).data as { name: string; notice: string })).toMatchObject({ name: '新名字', notice: '周五开会' });
    expect((await call(3, 'POST', `/im/groupDetail/remove/${gid}`, [demoUserId(4)])).msg).toMatch(/只有群主或管理员/);
    // The owner is refused as a target even when the request is the owner's own.
    expect((await call(2, 'POST', `/im/groupDetail/remove/${gid}`, [demoUserId(2)])).msg).toMatch(/不能移除群主/);
    expect((await call(2, 'POST', `/im/groupDetail/remove/${gid}`, [demoUserId(4)])).success).toBe(true);
    // flags and nicknames change the requester's own record only
    expect((await call(3, 'POST', `/im/groupDetail/top/${gid}/true`)).success).toBe(true);
    // Only the texts true and false count as a flag.
    expect((await call(3, 'POST', `/im/groupDetail/mute/${gid}/maybe`)).code).toBe(400);
    expect((await put(3, `/im/groupDetail/userNick/${gid}`, { userNick: '小李' })).success).toBe(true);
    const members = (await call(3, 'GET', `/im/groupDetail/all?groupId=${gid}`)).data as { userId: string; top?: boolean; userNick?: string }[];
    expect(members.find((m) => m.userId === demoUserId(3))).toMatchObject({ top: true, userNick: '小李' });
    expect(members.find((m) => m.userId === demoUserId(2))!.top).toBeUndefined();
    // inviting into a private chat makes a new group
    const invited = await call(2, 'POST', '/im/groupDetail', { groupId: pair, groupPersons: [{ id: demoUserId(5), type: '1', name: '杨磊' }] });
    expect(invited.success).toBe(true);
    expect(invited.data).not.toBe(pair);
    // Three members: the two from the private chat and the invited user, who can already read the
    // list.
    expect(((await call(5, 'GET', `/im/groupDetail/all?groupId=${invited.data as string}`)).data as unknown[]).length).toBe(3);
    expect((await call(2, 'POST', '/im/groupDetail', { groupId: gid, groupPersons: [{ id: '1', type: '2', name: '部门' }] })).msg).toMatch(/只能邀请用户/);
  });
});

describe('chunked uploads', () => {
  it('merges only a complete upload whose digest and size are right', async () => {
    const { createHash } = await import('node:crypto');
    const md5 = (b: Buffer) => createHash('md5').update(b).digest('hex');
    const whole = Buffer.from('0123456789'.repeat(20));
    const parts = [whole.subarray(0, 100), whole.subarray(100)];
    // Builds a valid chunk request by default; extra is spread last, so a test can spoil a single
    // field.
    const chunk = (index: number, extra: Record<string, unknown> = {}) =>
      call(4, 'POST', '/file-manager/fileSplit/chunk', { md5: md5(whole), index, total: 2, chunkMd5: md5(parts[index]), data: parts[index].toString('base64'), ...extra });
    expect((await chunk(0)).success).toBe(true);
    // The refused chunk must not be kept. The next merge depends on it: with only chunk 0 stored,
    // it has to report the upload as incomplete.
    expect((await chunk(1, { chunkMd5: '0'.repeat(32) })).msg).toMatch(/校验/);
    expect((await call(4, 'POST', '/file-manager/fileSplit/merge', { chunks: 2, md5: md5(whole), name: 'a.txt' })).msg).toMatch(/不完整/);
    // The same index can be sent again with the right digest, which completes the set.
    expect((await chunk(1)).success).toBe(true);
    // another uploader's chunks are not this user's
    expect((await call(5, 'POST', '/file-manager/fileSplit/merge', { chunks: 2, md5: md5(whole), name: 'a.txt' })).msg).toMatch(/不完整/);
    const merged = await call(4, 'POST', '/file-manager/fileSplit/merge', { chunks: 2, md5: md5(whole), name: 'a.txt' });
    expect(merged.success).toBe(true);
    const fileId = (merged.data as { id: string }[])[0].id;
    // The file is served under its bare id and under the id with its extension.
    for (const url of [`/file-manager/file/simple/${fileId}`, `/file-manager/file/simple/${fileId}.txt`]) {
      const got = await server.app.inject({ method: 'GET', url, headers: { authorization: `bearer ${await tokenOf(4)}` } });
      expect(got.body, url).toBe(whole.toString());
    }
    expect((merged.data as { originalName: string; fileType: string }[])[0]).toMatchObject({ originalName: 'a.txt', fileType: 'txt' });
    const wrong = Buffer.from('x');
    // The chunk's own digest is right but the digest claimed for the whole file is not, so the
    // mismatch has to be caught when merging.
    await call(4, 'POST', '/file-manager/fileSplit/chunk', { md5: '1'.repeat(32), index: 0, total: 1, chunkMd5: md5(wrong), data: wrong.toString('base64') });
    expect((await call(4, 'POST', '/file-manager/fileSplit/merge', { chunks: 1, md5: '1'.repeat(32), name: 'b.txt' })).msg).toMatch(/校验失败/);
  });
});

describe('broker', () => {
  it('refuses a connection without a valid token', async () => {
    const client = connect(`ws://127.0.0.1:${port}/mqtt`, { username: 'x', password: 'nope', reconnectPeriod: 0 });
    const error = await new Promise<Error>((resolve) => client.once('error', resolve));
    // The client words the error by the return code the broker gave, so either wording passes.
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
    // The body claims user 10 as sender although user 9 publishes it; the delivered copy must name
    // user 9, whom the connection signed in as.
    const body = { id: 'a'.repeat(32), sourceUser: demoUserId(10), targetGroup: gid, type: 'text', context: '你好' };
    a.client.publish('receive_chat_topic', JSON.stringify(body), { qos: 1 });
    // The publisher's result and the other member's delivery come over separate connections in no
    // fixed order, so both are awaited.
    await until(() => resultOf(a, body.id) !== undefined && deliveredIds(b).includes(body.id));
    expect(resultOf(a, body.id)).toMatchObject({ status: 0 });
    const delivered = b.notes.find((n) => n.type === 'deliver')!.message as Record<string, unknown>;
    expect(delivered.sourceUser).toBe(demoUserId(9));
    expect(typeof delivered.createTime).toBe('number');
    // The sender is a member too and receives the delivery besides the result.
    expect(deliveredIds(a)).toEqual([body.id]);
    // a repeat is confirmed again, neither stored nor relayed twice
    a.client.publish('receive_chat_topic', JSON.stringify(body), { qos: 1 });
    // Waits for a second result, since a lookup by id would be satisfied by the first one.
    await until(() => a.notes.filter((n) => n.type === 'result').length === 2);
    expect(deliveredIds(b)).toEqual([body.id]);
    const history = await call(10, 'GET', `/im/msgRecord/list?targetGroup=${gid}&pageNum=1&pageSize=20`);
    expect((history.data as { id: string }[]).map((h) => h.id)).toEqual([body.id]);
    expect(outsider.notes).toEqual([]);

    // All three are sent by user 10: a type clients may not send, a group the user is not in, and
    // the withdrawal of somebody else's message.
    const refused: [Record<string, unknown>, RegExp][] = [
      [{ id: 'b'.repeat(32), targetGroup: gid, type: 'tip', context: 'x' }, /不支持/],
      [{ id: 'c'.repeat(32), targetGroup: '1900000000000000100', type: 'text', context: 'x' }, /不在/],
      [{ id: 'd'.repeat(32), targetGroup: gid, type: 'withdraw', context: body.id }, /自己/],
    ];
    for (const [message, text] of refused) {
      b.client.publish('receive_chat_topic', JSON.stringify(message), { qos: 1 });
      // Each message has its own id, so the wait ends on the answer to this one. Status 3 marks a
      // refusal, where 0 was acceptance.
      await until(() => resultOf(b, message.id as string) !== undefined);
      expect(resultOf(b, message.id as string)).toMatchObject({ status: 3 });
      expect(String(resultOf(b, message.id as string)!.msg)).toMatch(text);
    }
    // refusals keep the connection
    expect(b.client.connected).toBe(true);
    // the author withdraws within three minutes: history leaves the message out
    const withdraw = { id: 'e'.repeat(32), targetGroup: gid, type: 'withdraw', context: body.id };
    // A withdrawal is itself a message with its own id; its context holds the id of the message to
    // take back.
    a.client.publish('receive_chat_topic', JSON.stringify(withdraw), { qos: 1 });
    await until(() => deliveredIds(b).includes(withdraw.id));
    const after = await call(10, 'GET', `/im/msgRecord/list?targetGroup=${gid}&pageNum=1&pageSize=20`);
    // The notice stands in the history in place of the text.
    expect((after.data as { id: string }[]).map((h) => h.id)).toEqual([withdraw.id]);

    // Brokers are looked up by their Fastify instance, which lets the test trigger a refresh from
    // the server's side.
    await chatBrokers.get(server.app)!.publishRefresh(gid, 'groupUser');
    await until(() => b.notes.some((n) => n.type === 'deliver' && (n.message as { type: string }).type === 'refresh'));
    // Closes the sockets at once, before afterAll shuts the server down.
    for (const p of [a, b, outsider]) p.client.end(true);
  });
});
