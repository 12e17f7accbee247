/*
 * Runs the forwarding routes against a listening server, with HTTP calls for requests and real
 * MQTT clients for live delivery. Users are picked by demo number, and the tests share one
 * database, so they use separate users or fixed message ids to keep apart. They check who may be a
 * forward target, that a refused forward stores nothing, and how merged records open messages to
 * readers outside the original chat.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connect, type MqttClient } from 'mqtt';
import { useTestServer } from '../../test_support/test_server';
import { demoUserId } from '../user/demo';

const server = useTestServer();
let port = 0;
const tokenOf = (n: number) => server.tokenOf(n);
const call = (n: number, method: 'GET' | 'POST', url: string, payload?: unknown) => server.call(n, method, url, payload);

interface Peer {
  client: MqttClient;
  notes: Record<string, unknown>[];
}

/**
 * Connects as demo user n and collects what arrives on that user's topic. The message handler is
 * attached before connecting and the subscription is awaited before returning, so whatever is
 * published after this call lands in notes. Reconnecting is off, so a refused connection rejects
 * here instead of being tried again.
 */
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

/**
 * Polls every 20 ms and throws once ms has passed. The condition is tested before the deadline, so
 * one that already holds returns at once.
 */
const until = async (test: () => boolean, ms = 3000) => {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
};

/** Publishes one body and waits for the broker's result. */
async function publish(p: Peer, body: Record<string, unknown>): Promise<number> {
  // At QoS 1 this resolves when the broker acknowledges the packet, which says nothing about
  // whether the chat accepted the message. That status comes back as a separate result note with
  // the same id, so a peer needs a fresh id for each publish, or the first note would be found
  // again.
  await p.client.publishAsync('receive_chat_topic', JSON.stringify(body), { qos: 1 });
  await until(() => p.notes.some((n) => n.type === 'result' && n.id === body.id));
  return p.notes.find((n) => n.type === 'result' && n.id === body.id)!.status as number;
}

/**
 * Asking again for the same pair yields the existing chat, which lets a test look up the chat a
 * forward has used.
 */
const privateChat = async (a: number, b: number) => (await call(a, 'POST', '/im/group', [demoUserId(b)])).data as string;
/**
 * Returns the ids in the order of the reply; ids the user may not read are missing from it rather
 * than causing an error.
 */
const readable = async (n: number, ids: string[]) => ((await call(n, 'GET', `/im/msgRecord/all?ids=${ids.join(',')}`)).data as { id: string }[]).map((m) => m.id);
/**
 * Builds the context of a merged record in the form mergedIds parses: JSON whose ids field is one
 * comma-separated string.
 */
const merged = (ids: string[]) => JSON.stringify({ title: 't', desc: [], ids: ids.join(',') });

const peers: Peer[] = [];
beforeAll(async () => {
  port = Number(new URL(await server.listen()).port);
  // A second company with one user, 7777, gives the tests somebody who exists but is not a
  // colleague of the demo users.
  server.db.prepare("INSERT INTO company (id, name, code) VALUES ('77', 'other', 'OTHER77')").run();
  server.db.prepare("INSERT INTO user (id, username, nickname, phone, company_id, password_md5) VALUES ('7777', 'x', '外人', '1', '77', '')").run();
});
afterAll(() => {
  // Passing true closes the connection at once, without waiting for messages still in flight.
  for (const p of peers) p.client.end(true);
});

describe('forward targets', () => {
  it('lists only the user\'s own chats and the company\'s users', async () => {
    const ab = await privateChat(0, 1);
    await privateChat(2, 3);
    const list = (await call(0, 'GET', '/im/group/groupList')).data as { groupId: string; groupName: string }[];
    expect(list.map((g) => g.groupId)).toContain(ab);
    for (const g of list) expect((await call(0, 'GET', `/im/group/${g.groupId}`)).success).toBe(true);
    expect(list.find((g) => g.groupId === ab)!.groupName).not.toBe('');
    const users = (await call(0, 'GET', '/voucher/s/company/userList')).data as { userInfo: { user: { userId: string; fullName: string } } }[];
    expect(users.map((u) => u.userInfo.user.userId)).toContain(demoUserId(11));
    expect(users.map((u) => u.userInfo.user.userId)).not.toContain('7777');
  });
});

describe('POST im/msgRecord', () => {
  // User 4 sends in all of these cases, which is why demoUserId(4) stands for oneself. The last
  // case puts a valid target first, so it would store a message if targets were checked and stored
  // one at a time.
  it.each([
    ['no targets', { targets: [], bodyList: [{ type: 'text', context: 'x' }] }, 400],
    ['a blank id', { targets: [{ id: ' ', type: '1' }], bodyList: [{ type: 'text', context: 'x' }] }, 400],
    ['an unknown user', { targets: [{ id: '99999999', type: '1' }], bodyList: [{ type: 'text', context: 'x' }] }, 404],
    ['another company', { targets: [{ id: '7777', type: '1' }], bodyList: [{ type: 'text', context: 'x' }] }, 403],
    ['oneself', { targets: [{ id: demoUserId(4), type: '1' }], bodyList: [{ type: 'text', context: 'x' }] }, 400],
    ['no items', { targets: [{ id: demoUserId(5), type: '1' }], bodyList: [] }, 400],
    ['a kind not shown', { targets: [{ id: demoUserId(5), type: '1' }], bodyList: [{ type: 'withdraw', context: 'x' }] }, 400],
    ['one bad target among good ones', { targets: [{ id: demoUserId(5), type: '1' }, { id: '7777', type: '1' }], bodyList: [{ type: 'text', context: 'x' }] }, 403],
  ])('refuses %s and stores nothing', async (_name, body, code) => {
    const count = () => server.db.prepare('SELECT COUNT(*) AS n FROM chat_message').get();
    const before = count();
    const reply = await call(4, 'POST', '/im/msgRecord', body);
    expect([reply.success, reply.code]).toEqual([false, code]);
    expect(reply.msg).not.toBe('');
    expect(count()).toEqual(before);
  });

  it('stores and delivers each item as a new message in the private chat with each target', async () => {
    const receiver = await peer(9);
    peers.push(receiver);
    const reply = await call(8, 'POST', '/im/msgRecord', {
      targets: [{ id: demoUserId(9), type: '1', name: 'x' }, { id: demoUserId(10), type: '1' }],
      bodyList: [{ type: 'text', context: 'one' }, { type: 'text', context: 'two' }],
    });
    expect(reply.success).toBe(true);
    const chat = await privateChat(8, 9);
    const history = (await call(9, 'GET', `/im/msgRecord/list?targetGroup=${chat}&pageNum=1&pageSize=20`)).data as { context: string; sourceUser: string }[];
    // History is newest first. Both items take their time from one clock reading, the second 1 ms
    // later, so the order does not depend on how fast they are stored.
    expect(history.map((m) => [m.context, m.sourceUser])).toEqual([
      ['two', demoUserId(8)],
      ['one', demoUserId(8)],
    ]);
    // The HTTP reply can arrive before the receiver's socket has read the notes, hence the wait.
    await until(() => receiver.notes.filter((n) => n.type === 'deliver').length === 2);
  });
});

describe('GET im/msgRecord/all', () => {
  it('opens only what the requester may read: own conversations and what a merged record they read lists, nested too', async () => {
    const a = await peer(0);
    const c = await peer(2);
    peers.push(a, c);
    const ab = await privateChat(0, 1);
    const ac = await privateChat(0, 2);
    const cd = await privateChat(2, 3);
    // Status 0 means the message was accepted; the refused publish further down gets 3.
    expect(await publish(a, { id: 'fwdsecret1', type: 'text', context: 'secret', targetGroup: ab })).toBe(0);
    expect(await publish(a, { id: 'fwdsecret2', type: 'text', context: 'later', targetGroup: ab })).toBe(0);
    // C is not in A's chat with B
    expect(await readable(2, ['fwdsecret1'])).toEqual([]);
    // a forged record opens nothing, neither for its sender nor its receiver
    expect(await publish(c, { id: 'fwdforged1', type: 'forward-merge', context: merged(['fwdsecret1']), targetGroup: cd })).toBe(0);
    // User 3 belongs to the chat and so reads the record itself. No grant was written for
    // fwdsecret1, because its sender could not read that message when the record was stored.
    expect(await readable(3, ['fwdforged1', 'fwdsecret1'])).toEqual(['fwdforged1']);
    // A's merged record to C opens both, newest first
    expect(await publish(a, { id: 'fwdmerge1', type: 'forward-merge', context: merged(['fwdsecret1', 'fwdsecret2']), targetGroup: ac })).toBe(0);
    // The ids are asked for oldest first and come back newest first, so the order is that of the
    // server.
    expect(await readable(2, ['fwdsecret1', 'fwdsecret2'])).toEqual(['fwdsecret2', 'fwdsecret1']);
    expect(await readable(3, ['fwdsecret1'])).toEqual([]);
    // C passes the record on to D through the back end: D opens the record and what it lists
    expect((await call(2, 'POST', '/im/msgRecord', { targets: [{ id: demoUserId(3), type: '1' }], bodyList: [{ type: 'forward-merge', context: merged(['fwdmerge1']) }] })).success).toBe(true);
    // The check for fwdsecret1 climbs two steps: fwdmerge1 lists it, the new record lists
    // fwdmerge1, and user 3 is a member of the chat holding the new record.
    expect(await readable(3, ['fwdmerge1', 'fwdsecret1'])).toEqual(expect.arrayContaining(['fwdmerge1', 'fwdsecret1']));
    // a copy into a conversation the sender is not in is refused as a failed publish
    expect(await publish(c, { id: 'fwdintruder', type: 'text', context: 'x', targetGroup: ab })).toBe(3);
    const item = (await call(2, 'GET', '/im/msgRecord/all?ids=fwdsecret1')).data as { translation: { sourceUserStr: string }; headImg: string; meSend: boolean }[];
    expect(item[0].translation.sourceUserStr).not.toBe('');
    // The message was written by user 0, so for user 2 it is not their own, although a merged
    // record opened it.
    expect(item[0].meSend).toBe(false);
  });

  // The handler drops blank ids and would go on with an empty list, so the 400 for an empty string
  // rests on the query schema. Encoding the value keeps the space and the quote intact in the URL.
  it.each([['', 400], ['a b', 400], ["x'--", 400]])('refuses the ids %j', async (ids, code) => {
    const reply = await call(0, 'GET', `/im/msgRecord/all?ids=${encodeURIComponent(ids)}`);
    expect([reply.success, reply.code]).toEqual([false, code]);
  });
});
