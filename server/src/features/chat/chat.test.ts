/*
 * Drives the chat server as its users would: HTTP requests carry a demo user's token, and live
 * messages go through MQTT over WebSocket. The tests share one server and its database, so those
 * that change a group first make one of their own. An HTTP refusal is recognised by the reply's
 * success, code and msg. An MQTT test opens peers, which collect the JSON notes sent to their
 * user's topic, and polls those notes until the expected result or delivery is there. The port is
 * filled in before the tests, so a peer can only be opened from inside one.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { connect, type MqttClient } from 'mqtt';
import { useTestServer } from '../../test_support/test_server';
import { DEMO_COMPANY_ID, demoUserId } from '../user/demo';
import { chatBrokers } from './routes';

const server = useTestServer();
/**
 * Zero until the beforeAll hook has the server listening; peer reads it when called, not when it
 * is defined.
 */
let port = 0;
const tokenOf = (n: number) => server.tokenOf(n);
/**
 * n is the number of a demo user and decides who is asking. The parsed reply comes back for
 * refusals too, so a test checks success or code itself.
 */
const call = (n: number, method: 'GET' | 'POST', url: string, payload?: unknown) => server.call(n, method, url, payload);

/**
 * One user's connection with the notes it has received, in order of arrival. The message handler
 * keeps pushing to this same array after peer has returned, which is what makes polling it work.
 */
interface Peer {
  client: MqttClient;
  notes: Record<string, unknown>[];
}

/**
 * Signs in with the user id as username and the token as password, then subscribes to that user's
 * own topic. It returns only once the broker has acknowledged the subscription, so whatever a test
 * triggers next has a listener.
 */
async function peer(n: number): Promise<Peer> {
  // With reconnectPeriod 0 mqtt.js doesn't reconnect by itself, so a refused or closed connection
  // stays down and can be observed. Protocol version 4 is MQTT 3.1.1.
  const client = connect(`ws://127.0.0.1:${port}/mqtt`, { username: demoUserId(n), password: await tokenOf(n), reconnectPeriod: 0, protocolVersion: 4 });
  const notes: Record<string, unknown>[] = [];
  // Attached before the subscription, so a note arriving together with its acknowledgement isn't
  // lost.
  client.on('message', (_t, payload) => notes.push(JSON.parse(payload.toString()) as Record<string, unknown>));
  // The first of the two events settles the promise: a refused sign-in makes peer reject instead
  // of leaving the test hanging.
  await new Promise<void>((resolve, reject) => {
    client.once('connect', () => resolve());
    client.once('error', reject);
  });
  await client.subscribeAsync(`chat/user/${demoUserId(n)}`, { qos: 1 });
  return { client, notes };
}

/**
 * Tests first and sleeps 20 ms between tries, so a condition that already holds returns at once.
 * When the time is up it throws, which fails the calling test.
 */
const until = async (test: () => boolean, ms = 3000) => {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
};

/**
 * Finds the first result for the id only. After a repeated publish there are two, so that case has
 * to count the notes instead.
 */
const resultOf = (p: Peer, id: string) => p.notes.find((n) => n.type === 'result' && n.id === id);
/**
 * Keeps arrival order and duplicates, so comparing the whole list also proves that nothing came
 * twice. A refresh is a deliver note as well and would add an entry here.
 */
const deliveredIds = (p: Peer) => p.notes.filter((n) => n.type === 'deliver').map((n) => (n.message as { id?: string }).id);

// Injected requests need no socket, but an MQTT client does, so the server has to listen for real.
// The port is read from the URL that listen returns.
beforeAll(async () => {
  port = Number(new URL(await server.listen()).port);
});

describe('conversations', () => {
  // A pair has one private chat whichever side asks: user 5 naming 6 and then user 6 naming 5 must
  // give the same id. Naming two others makes a group with a different id.
  it('finds or makes the private chat of a pair, makes groups, refuses bad ids', async () => {
    const first = await call(5, 'POST', '/im/group', [demoUserId(6)]);
    expect(first.success).toBe(true);
    const again = await call(6, 'POST', '/im/group', [demoUserId(5)]);
    expect(again.data).toBe(first.data);
    const group = await call(5, 'POST', '/im/group', [demoUserId(6), demoUserId(7)]);
    expect(group.success).toBe(true);
    expect(group.data).not.toBe(first.data);
    // Malformed input gives 400: an empty list, a blank id, the requester alone, an object where a
    // list is expected. A well-formed id that matches no user gives 404.
    for (const [body, code] of [
      [[], 400],
      [[' '], 400],
      [['99999999'], 404],
      [[demoUserId(5)], 400],
      [{ ids: [demoUserId(6)] }, 400],
    ] as const) {
      const reply = await call(5, 'POST', '/im/group', body);
      // The body is passed as the assertion message, because all cases share this line and a
      // failure would otherwise not say which one it was.
      expect([reply.success, reply.code], JSON.stringify(body)).toEqual([false, code]);
      expect(reply.msg).not.toBe('');
    }
  });

  it('serves members, the group and history only to members', async () => {
    // This group isn't made by the test. It has to be there beforehand with five members, user 0
    // among them and user 8 not, and with enough messages for two pages of 20.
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
    // Times leave the server as ISO text with milliseconds and a fixed +08:00 offset, not as the
    // number that a live delivery carries.
    expect(items[0].createTime).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}\+08:00$/);
    expect(items.map((i) => i.type)).toContain('withdraw');
    // what its author withdrew is left out; the notice stays
    expect(items.some((i) => i.type === 'text' && i.id === (items.find((w) => w.type === 'withdraw') as unknown as { context: string }).context)).toBe(false);
    // Older history is paged by message id: items[19], the last of the 20, is the cursor. The next
    // page must be full and share no id with the first, so the cursor message itself isn't
    // repeated.
    const older = await call(0, 'GET', `/im/msgRecord/his/before/${items[19].id}?targetGroup=${gid}`);
    const olderItems = older.data as { id: string }[];
    expect(olderItems).toHaveLength(20);
    expect(olderItems.some((o) => items.some((i) => i.id === o.id))).toBe(false);
    // Injected directly because this route reads a companyId header, which the call helper has no
    // parameter for.
    const flows = await server.app.inject({
      method: 'GET',
      url: '/oa/flowBusiness/batch?ids=7001,7002',
      headers: { authorization: `bearer ${await tokenOf(0)}`, companyId: DEMO_COMPANY_ID },
    });
    expect(flows.json<{ data: unknown }>().data).toEqual([
      { id: '7001', status: '1' },
      { id: '7002', status: '2' },
    ]);
    // Same user and same flow id, with only the company changed: the answer must be a 403, not an
    // empty list.
    const otherCompany = await server.app.inject({
      method: 'GET',
      url: '/oa/flowBusiness/batch?ids=7001',
      headers: { authorization: `bearer ${await tokenOf(0)}`, companyId: '1' },
    });
    expect(otherCompany.json<{ code: number }>().code).toBe(403);
  });
});

describe('group settings', () => {
  // The call helper is typed for GET and POST only, so PUT requests get their own sender with the
  // same bearer header.
  const put = async (n: number, url: string, payload: unknown) => {
    const reply = await server.app.inject({ method: 'PUT', url, payload: payload as never, headers: { authorization: `bearer ${await tokenOf(n)}` } });
    return reply.json<{ success: boolean; code: number; msg: string; data: unknown }>();
  };

  it('names, notices and removals for the owner or an admin, never in a private chat', async () => {
    // User 2 creates the group and so owns it, 3 and 4 are plain members, and 8 is in neither
    // conversation.
    const gid = (await call(2, 'POST', '/im/group', [demoUserId(3), demoUserId(4)])).data as string;
    const pair = (await call(2, 'POST', '/im/group', [demoUserId(3)])).data as string;
    // A row holds the caller, the url, the body, and either true or a pattern for the refusal's
    // msg. The rows run in order on the same group: the first sets the name, and the refused
    // renames after it must leave that name as it is for the read below the loop.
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
    expect(((await call(3, 'GET', `/im/group/${gid}`)).data as { name: string; notice: string })).toMatchObject({ name: '新名字', notice: '周五开会' });
    // The same removal is refused to member 3 and granted to owner 2. The refused attempt has to
    // come first, while user 4 is still in the group.
    expect((await call(3, 'POST', `/im/groupDetail/remove/${gid}`, [demoUserId(4)])).msg).toMatch(/只有群主或管理员/);
    expect((await call(2, 'POST', `/im/groupDetail/remove/${gid}`, [demoUserId(2)])).msg).toMatch(/不能移除群主/);
    expect((await call(2, 'POST', `/im/groupDetail/remove/${gid}`, [demoUserId(4)])).success).toBe(true);
    // flags and nicknames change the requester's own record only
    expect((await call(3, 'POST', `/im/groupDetail/top/${gid}/true`)).success).toBe(true);
    // Neither true nor false, so it is bad input with 400; it must not be read as false.
    expect((await call(3, 'POST', `/im/groupDetail/mute/${gid}/maybe`)).code).toBe(400);
    expect((await put(3, `/im/groupDetail/userNick/${gid}`, { userNick: '小李' })).success).toBe(true);
    const members = (await call(3, 'GET', `/im/groupDetail/all?groupId=${gid}`)).data as { userId: string; top?: boolean; userNick?: string }[];
    expect(members.find((m) => m.userId === demoUserId(3))).toMatchObject({ top: true, userNick: '小李' });
    // A flag that was never set is absent from the record, not false. Its absence for user 2 shows
    // that user 3's pin stayed with user 3.
    expect(members.find((m) => m.userId === demoUserId(2))!.top).toBeUndefined();
    // inviting into a private chat makes a new group
    const invited = await call(2, 'POST', '/im/groupDetail', { groupId: pair, groupPersons: [{ id: demoUserId(5), type: '1', name: '杨磊' }] });
    expect(invited.success).toBe(true);
    expect(invited.data).not.toBe(pair);
    // Three members are the old pair, 2 and 3, plus the invited 5. User 5 asks for the list, so
    // the answer also proves that the invited user can read the new group.
    expect(((await call(5, 'GET', `/im/groupDetail/all?groupId=${invited.data as string}`)).data as unknown[]).length).toBe(3);
    expect((await call(2, 'POST', '/im/groupDetail', { groupId: gid, groupPersons: [{ id: '1', type: '2', name: '部门' }] })).msg).toMatch(/只能邀请用户/);
  });
});

describe('group creation and roles', () => {
  // Same sender as in the group settings tests, widened to DELETE because leaving a group uses it.
  const send = async (n: number, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: unknown) => {
    const reply = await server.app.inject({ method, url, payload: payload as never, headers: { authorization: `bearer ${await tokenOf(n)}` } });
    return reply.json<{ success: boolean; code: number; msg: string; data: unknown }>();
  };
  const persons = (...ns: number[]) => ns.map((n) => ({ id: demoUserId(n), type: '1' }));
  // The body is spread last, so a case can replace any default, for example companyId with '1'.
  // Members are passed in groupPersons; userIds stays empty throughout.
  const create = async (n: number, body: Record<string, unknown>) =>
    send(n, 'POST', '/im/group/params', { userIds: [], groupName: '', companyId: DEMO_COMPANY_ID, ...body });
  // Maps user id to role straight from the table, so the answer doesn't depend on who is allowed
  // to ask. Someone who left has no row and therefore no key, which the tests check as undefined.
  const roles = (gid: string) =>
    Object.fromEntries((server.db.prepare('SELECT user_id, role FROM chat_member WHERE group_id = ?').all(gid) as { user_id: string; role: string }[]).map((r) => [r.user_id, r.role]));

  it('creates a group of the picked colleagues with the creator as owner; bad input creates nothing', async () => {
    // The creator is also listed among the persons and must end up in the group once, as owner and
    // not as member. The spaces around the name are trimmed.
    const made = await create(0, { groupName: ' 周会 ', groupPersons: [...persons(1, 2, 3), { id: demoUserId(0), type: '1' }] });
    expect([made.success, made.msg]).toEqual([true, '创建成功']);
    const gid = made.data as string;
    expect(roles(gid)).toEqual({ [demoUserId(0)]: 'owner', [demoUserId(1)]: 'member', [demoUserId(2)]: 'member', [demoUserId(3)]: 'member' });
    expect(((await call(1, 'GET', `/im/group/${gid}`)).data as { name: string }).name).toBe('周会');
    // Two persons plus the creator make three, the smallest group allowed. With the name left
    // empty, the group is called by its members' names joined with 、.
    const unnamed = await create(0, { groupPersons: persons(1, 2) });
    expect(((await call(2, 'GET', `/im/group/${unnamed.data as string}`)).data as { name: string }).name).toBe('张伟、王芳、李娜');

    // Counts the groups of the whole table, so a half-made group left behind by a refused request
    // shows up, whoever asked for it.
    const count = () => (server.db.prepare('SELECT COUNT(*) AS n FROM chat_group').get() as { n: number }).n;
    const before = count();
    // A row holds a label, the caller, the body, the code and a pattern for msg. The size rule
    // counts different people including the creator: persons(1) makes 2 and persons(0, 0) makes 1,
    // both below 3. A name of 31 characters is one over the limit of 30.
    const bad: [string, number, Record<string, unknown>, number, RegExp][] = [
      ['one other person', 0, { groupPersons: persons(1) }, 400, /创建群聊不可少于3人/],
      ['only the creator twice', 0, { groupPersons: persons(0, 0) }, 400, /不可少于3人/],
      ['no persons', 0, { groupPersons: [] }, 400, /请选择群成员/],
      ['an empty id', 0, { groupPersons: [{ id: '', type: '1' }, ...persons(1)] }, 400, /不能为空/],
      ['a blank id', 0, { groupPersons: [{ id: '  ', type: '1' }, ...persons(1)] }, 400, /不能为空/],
      ['an id that is no id', 0, { groupPersons: [{ id: "1' OR 1=1", type: '1' }, ...persons(1)] }, 400, /编号不正确/],
      ['an unknown user', 0, { groupPersons: [{ id: '42', type: '1' }, ...persons(1)] }, 404, /用户不存在/],
      ['an unknown kind', 0, { groupPersons: [{ id: demoUserId(1), type: '9' }, ...persons(2)] }, 400, /类型不正确/],
      ['an unknown department', 0, { groupPersons: [{ id: '77', type: '2' }] }, 404, /部门不存在/],
      ['another company', 0, { companyId: '1', groupPersons: persons(1, 2) }, 404, /公司不存在/],
      ['a company id that is no id', 0, { companyId: 'x', groupPersons: persons(1, 2) }, 400, /公司/],
      ['a name too long', 0, { groupName: '名'.repeat(31), groupPersons: persons(1, 2) }, 400, /不能超过30个字/],
      ['a name that is no text', 0, { groupName: 5, groupPersons: persons(1, 2) }, 400, /格式不正确/],
      ['a user of no company', 61, { groupPersons: persons(1, 2) }, 403, /不是该公司的成员/],
    ];
    for (const [name, n, body, code, msg] of bad) {
      const reply = await create(n, body);
      expect([reply.success, reply.code, reply.msg], name).toEqual([false, code, expect.stringMatching(msg)]);
    }
    expect(count()).toBe(before);
  });

  it('role by operation: the owner and admins run the group, members their own settings only', async () => {
    const gid = (await create(0, { groupPersons: persons(1, 2, 3, 4, 5) })).data as string;
    // The requests in these tests offer no way to appoint an admin, so the role is written to the
    // table. This has to precede the cases in which user 1 acts as admin.
    server.db.prepare("UPDATE chat_member SET role = 'admin' WHERE group_id = ? AND user_id = ?").run(gid, demoUserId(1));
    // The order matters: the row where the admin removes user 5 has to run before the row where
    // user 5, now removed, tries to rename. The patterns with ^ and $ fix the whole text, so each
    // role refusal must name its own operation.
    const cases: [string, number, 'POST' | 'PUT' | 'DELETE', string, unknown, true | RegExp][] = [
      ['member renames', 2, 'PUT', `/im/group/name/${gid}`, { name: '我来改' }, /^只有群主或管理员可以修改群名称$/],
      ['member edits the notice', 2, 'PUT', `/im/group/notice/${gid}`, { notice: 'x' }, /^只有群主或管理员可以修改群公告$/],
      ['member removes', 2, 'POST', `/im/groupDetail/remove/${gid}`, [demoUserId(3)], /^只有群主或管理员可以移除成员$/],
      ['admin renames', 1, 'PUT', `/im/group/name/${gid}`, { name: '管理员改名' }, true],
      ['owner edits the notice', 0, 'PUT', `/im/group/notice/${gid}`, { notice: '周五开会' }, true],
      ['admin removes the owner', 1, 'POST', `/im/groupDetail/remove/${gid}`, [demoUserId(0)], /不能移除群主/],
      ['owner removes themselves', 0, 'POST', `/im/groupDetail/remove/${gid}`, [demoUserId(0)], /不能移除群主/],
      ['admin removes themselves', 1, 'POST', `/im/groupDetail/remove/${gid}`, [demoUserId(1)], /不能移除自己/],
      ['admin removes a member', 1, 'POST', `/im/groupDetail/remove/${gid}`, [demoUserId(5)], true],
      ['member sets their nickname', 2, 'PUT', `/im/groupDetail/userNick/${gid}`, { userNick: '小李' }, true],
      ['member sets their remark', 2, 'PUT', `/im/groupDetail/groupNick/${gid}`, { groupNick: '项目群' }, true],
      ['member mutes', 2, 'POST', `/im/groupDetail/mute/${gid}/true`, undefined, true],
      ['member pins', 2, 'POST', `/im/groupDetail/top/${gid}/false`, undefined, true],
      ['a flag that is no flag', 2, 'POST', `/im/groupDetail/top/${gid}/1`, undefined, /参数不正确/],
      ['a nickname too long', 2, 'PUT', `/im/groupDetail/userNick/${gid}`, { userNick: 'x'.repeat(31) }, /不能超过/],
      ['a removed member renames', 5, 'PUT', `/im/group/name/${gid}`, { name: 'x' }, /你不在该会话中/],
      ['a stranger mutes', 8, 'POST', `/im/groupDetail/mute/${gid}/true`, undefined, /你不在该会话中/],
    ];
    for (const [name, n, method, url, body, expected] of cases) {
      const reply = await send(n, method, url, body);
      // The label names the failing row. For a refusal any numeric code passes here; the message
      // is what tells a missing role from a bad value or a non-member.
      if (expected === true) expect([reply.success, reply.msg], name).toEqual([true, expect.any(String)]);
      else expect([reply.success, reply.code, reply.msg], name).toEqual([false, expect.any(Number), expect.stringMatching(expected)]);
    }
    expect(roles(gid)[demoUserId(5)]).toBeUndefined();

    // the owner leaves: the longest-standing member runs the group now
    expect((await send(0, 'DELETE', `/im/groupDetail/${gid}`)).success).toBe(true);
    // toMatchObject ignores keys it isn't given, so users 3 and 4 need no mention. For the same
    // reason the owner who left needs a check of their own.
    expect(roles(gid)).toMatchObject({ [demoUserId(1)]: 'owner', [demoUserId(2)]: 'member' });
    expect(roles(gid)[demoUserId(0)]).toBeUndefined();
  });

  it('tells every member of a change, the removed included; the host asks for companies', async () => {
    const gid = (await create(0, { groupPersons: persons(1, 2) })).data as string;
    // Both connect before the removal, so user 2 is still a member when subscribing and hears of
    // the change that takes them out.
    const removed = await peer(2);
    const staying = await peer(1);
    try {
      expect((await call(0, 'POST', `/im/groupDetail/remove/${gid}`, [demoUserId(2)])).success).toBe(true);
      // A refresh arrives as a deliver note whose message has the type refresh. Comparing
      // targetGroup keeps a refresh for another group from satisfying the wait.
      const refreshed = (p: Peer) => p.notes.some((n) => n.type === 'deliver' && (n.message as { type?: string; targetGroup?: string }).type === 'refresh' && (n.message as { targetGroup?: string }).targetGroup === gid);
      await until(() => refreshed(removed) && refreshed(staying));
    } finally {
      // Runs even if the wait times out, so no connection outlives the test. Passing true closes
      // without waiting for messages still in flight.
      removed.client.end(true);
      staying.client.end(true);
    }
    // Maps company id to name; the group's companyName is compared with the entry for the company
    // it was created in.
    const companies = (await send(0, 'GET', '/im/host/companies')).data as Record<string, string>;
    expect(companies[DEMO_COMPANY_ID]).toBeTruthy();
    expect((await send(0, 'GET', `/im/host/groupCompany/${gid}`)).data).toMatchObject({ groupId: gid, companyName: companies[DEMO_COMPANY_ID] });
    // User 2 was removed above, so the question the owner just got answered is refused to them.
    expect((await send(2, 'GET', `/im/host/groupCompany/${gid}`)).msg).toMatch(/你不在该会话中/);
  });
});

describe('chunked uploads', () => {
  it('merges only a complete upload whose digest and size are right', async () => {
    const { createHash } = await import('node:crypto');
    const md5 = (b: Buffer) => createHash('md5').update(b).digest('hex');
    // 200 bytes, cut at 100 into two chunks. The digest of the whole names the upload, while each
    // chunk also carries a digest of its own.
    const whole = Buffer.from('0123456789'.repeat(20));
    const parts = [whole.subarray(0, 100), whole.subarray(100)];
    // Extra is spread last, so a case can spoil one field and leave the others right.
    const chunk = (index: number, extra: Record<string, unknown> = {}) =>
      call(4, 'POST', '/file-manager/fileSplit/chunk', { md5: md5(whole), index, total: 2, chunkMd5: md5(parts[index]), data: parts[index].toString('base64'), ...extra });
    expect((await chunk(0)).success).toBe(true);
    // A chunk with the wrong digest must not count as received: the merge right after still finds
    // the upload incomplete, and only the correct resend completes it.
    expect((await chunk(1, { chunkMd5: '0'.repeat(32) })).msg).toMatch(/校验/);
    expect((await call(4, 'POST', '/file-manager/fileSplit/merge', { chunks: 2, md5: md5(whole), name: 'a.txt' })).msg).toMatch(/不完整/);
    expect((await chunk(1)).success).toBe(true);
    // another uploader's chunks are not this user's
    expect((await call(5, 'POST', '/file-manager/fileSplit/merge', { chunks: 2, md5: md5(whole), name: 'a.txt' })).msg).toMatch(/不完整/);
    const merged = await call(4, 'POST', '/file-manager/fileSplit/merge', { chunks: 2, md5: md5(whole), name: 'a.txt' });
    expect(merged.success).toBe(true);
    const fileId = (merged.data as { id: string }[])[0].id;
    // The file can be fetched by its bare id or with the extension appended, and both must return
    // all 200 bytes.
    for (const url of [`/file-manager/file/simple/${fileId}`, `/file-manager/file/simple/${fileId}.txt`]) {
      const got = await server.app.inject({ method: 'GET', url, headers: { authorization: `bearer ${await tokenOf(4)}` } });
      expect(got.body, url).toBe(whole.toString());
    }
    expect((merged.data as { originalName: string; fileType: string }[])[0]).toMatchObject({ originalName: 'a.txt', fileType: 'txt' });
    // The chunk's own digest is right, but the digest given for the whole file is not that of its
    // content, so the mismatch is left for the merge to find.
    const wrong = Buffer.from('x');
    await call(4, 'POST', '/file-manager/fileSplit/chunk', { md5: '1'.repeat(32), index: 0, total: 1, chunkMd5: md5(wrong), data: wrong.toString('base64') });
    expect((await call(4, 'POST', '/file-manager/fileSplit/merge', { chunks: 1, md5: '1'.repeat(32), name: 'b.txt' })).msg).toMatch(/校验失败/);
  });
});

describe('broker', () => {
  it('refuses a connection without a valid token', async () => {
    const client = connect(`ws://127.0.0.1:${port}/mqtt`, { username: 'x', password: 'nope', reconnectPeriod: 0 });
    // Only the error event is awaited: if the broker accepted the connection, this would stay
    // pending until the test times out.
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
    // The body claims user 10 as sender although user 9 publishes it. The delivered copy must name
    // user 9, the one signed in on the connection.
    const body = { id: 'a'.repeat(32), sourceUser: demoUserId(10), targetGroup: gid, type: 'text', context: '你好' };
    a.client.publish('receive_chat_topic', JSON.stringify(body), { qos: 1 });
    // The result goes to one connection and the delivery to another, with no fixed order between
    // them, so both are waited for.
    await until(() => resultOf(a, body.id) !== undefined && deliveredIds(b).includes(body.id));
    // Status 0 confirms a publish; the refusals further down carry 3.
    expect(resultOf(a, body.id)).toMatchObject({ status: 0 });
    const delivered = b.notes.find((n) => n.type === 'deliver')!.message as Record<string, unknown>;
    expect(delivered.sourceUser).toBe(demoUserId(9));
    expect(typeof delivered.createTime).toBe('number');
    // The publisher receives the message as a delivery too, next to its result, and only once.
    expect(deliveredIds(a)).toEqual([body.id]);
    // a repeat is confirmed again, neither stored nor relayed twice
    a.client.publish('receive_chat_topic', JSON.stringify(body), { qos: 1 });
    // resultOf would already find the first result, so the second answer is recognised by the
    // count.
    await until(() => a.notes.filter((n) => n.type === 'result').length === 2);
    expect(deliveredIds(b)).toEqual([body.id]);
    const history = await call(10, 'GET', `/im/msgRecord/list?targetGroup=${gid}&pageNum=1&pageSize=20`);
    expect((history.data as { id: string }[]).map((h) => h.id)).toEqual([body.id]);
    expect(outsider.notes).toEqual([]);

    // All three are sent by user 10: a type that clients may not publish, a group the user isn't
    // in, and the withdrawal of a message that user 9 wrote.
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

    // chatBrokers finds the broker by its app, so the refresh can be triggered here without going
    // through a route.
    await chatBrokers.get(server.app)!.publishRefresh(gid, 'groupUser');
    await until(() => b.notes.some((n) => n.type === 'deliver' && (n.message as { type: string }).type === 'refresh'));
    for (const p of [a, b, outsider]) p.client.end(true);
  });
});
