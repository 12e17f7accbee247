/*
 * Tests group joining and desktop sign-in through the HTTP routes, looking into the database where
 * a reply cannot show the effect. The tests use one server, and user 5 becomes a member of the
 * group midway, so the cases that need a colleague outside the group come before that. Each
 * sign-in test creates its own code and so does not depend on the others.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { useTestServer, type Reply } from '../../test_support/test_server';
import { demoUserId } from '../user/demo';

const server = useTestServer();
const GROUP = '1900000000000000200'; // 新人交流群: seeded users 0 and 1
const PRIVATE_CHAT = '1900000000000000001';
/**
 * Inserted in beforeAll with a company of its own, for the cases where the company decides.
 */
const OUTSIDER = '1830457712331299999';

/**
 * Expects HTTP 200 for refusals too: success and code in the envelope carry the outcome. Without a
 * payload an empty text is sent.
 */
async function call(userId: string, method: 'GET' | 'POST', url: string, payload?: unknown): Promise<Reply> {
  const reply = await server.inject(userId, method, url, payload === undefined ? '' : JSON.stringify(payload));
  expect(reply.statusCode).toBe(200);
  return reply.json() as Reply;
}

/**
 * No user is passed, as the desktop has no session yet and these routes are public.
 */
const devPost = (url: string, payload: unknown) => server.call(null, 'POST', url, payload);

/**
 * Read straight from the table, so a refused join can be shown to have changed nothing.
 */
const members = () =>
  (server.db.prepare('SELECT user_id FROM chat_member WHERE group_id = ?').all(GROUP) as { user_id: string }[]).map((r) => r.user_id);

beforeAll(() => {
  server.db.prepare("INSERT INTO company (id, name, code) VALUES ('9000', '别家公司', 'BJ')").run();
  server.db
    .prepare("INSERT INTO user (id, username, nickname, phone, company_id, password_md5) VALUES (?, 'outsider', '外人', '13900000000', '9000', 'x')")
    .run(OUTSIDER);
});

describe('joining a group by its invitation code', () => {
  it('shows the group to a colleague who is not a member yet, with its company name', async () => {
    const reply = await call(demoUserId(5), 'GET', `/im/group/detail/${GROUP}`);
    expect(reply.success).toBe(true);
    expect(reply.data).toMatchObject({ groupId: GROUP, groupName: '新人交流群', headImg: '', translation: { companyIdStr: '星河科技有限公司' } });
  });

  // User 5 shares the group's company, so the 404 for the private chat comes from its type and not
  // from the company check.
  it.each([
    ['another company’s user', OUTSIDER, `/im/group/detail/${GROUP}`, 403],
    ['a private chat', demoUserId(5), `/im/group/detail/${PRIVATE_CHAT}`, 404],
    ['an unknown group', demoUserId(5), '/im/group/detail/1900000000000009999', 404],
    ['a malformed id', demoUserId(5), '/im/group/detail/abc', 400],
  ])('refuses %s', async (_name, user, url, code) => {
    const reply = await call(user, 'GET', url);
    expect(reply).toMatchObject({ success: false, code });
  });

  // Each case breaks one condition: the outsider, for example, names a valid inviter, so that 403
  // can only come from the company check.
  it.each([
    ['an inviter who is no member', { groupId: GROUP, inviteUser: demoUserId(6) }, demoUserId(5), 403],
    ['a missing inviter', { groupId: GROUP }, demoUserId(5), 400],
    ['a private chat', { groupId: PRIVATE_CHAT, inviteUser: demoUserId(0) }, demoUserId(5), 404],
    ['another company’s user', { groupId: GROUP, inviteUser: demoUserId(0) }, OUTSIDER, 403],
  ])('a join with %s is refused and adds nobody', async (_name, body, user, code) => {
    const before = members();
    expect(await call(user, 'POST', '/im/groupDetail/scanCodeJoin', body)).toMatchObject({ success: false, code });
    expect(members()).toEqual(before);
  });

  // The second join succeeds as well, but returns before anything is written.
  it('joins once: a second join adds no member and no second tip', async () => {
    const joiner = demoUserId(5);
    const first = await call(joiner, 'POST', '/im/groupDetail/scanCodeJoin', { groupId: GROUP, inviteUser: demoUserId(0) });
    expect(first.success).toBe(true);
    const second = await call(joiner, 'POST', '/im/groupDetail/scanCodeJoin', { groupId: GROUP, inviteUser: demoUserId(0) });
    expect(second.success).toBe(true);
    expect(members().filter((id) => id === joiner)).toHaveLength(1);
    // Comparing the whole list checks the text and also that there is exactly one tip.
    const tips = server.db.prepare("SELECT context FROM chat_message WHERE group_id = ? AND type = 'tip' AND source_user = ?").all(GROUP, joiner);
    expect(tips).toEqual([{ context: '杨磊 加入了群聊' }]);
    // now a member, the history is theirs to read
    expect((await call(joiner, 'GET', `/im/msgRecord/list?targetGroup=${GROUP}`)).success).toBe(true);
  });
});

describe('desktop sign-in by QR code', () => {
  // Asks for a code as the desktop does. The exact comparison of qrText also shows that the
  // pollKey is not in the picture others can scan.
  async function pending() {
    const created = await devPost('/dev/qrLogin', { deviceType: 'windows' });
    expect(JSON.parse(created.data.qrText)).toEqual({ type: 'qrLogin', id: created.data.id2 });
    return created.data as { id2: string; pollKey: string };
  }
  const status = (id2: string, pollKey: string) => devPost('/dev/qrLogin/status', { id2, pollKey });

  // Follows one code through waiting, scanned and accepted; the order of the calls is the point of
  // the test.
  it('binds to the first reader, is answered once, and hands the desktop one session', async () => {
    const { id2, pollKey } = await pending();
    expect((await status(id2, pollKey)).data.status).toBe('waiting');
    const read = await call(demoUserId(0), 'GET', `/verify/qrCode/getLoginInfo?id2=${id2}`);
    expect(read.data.loginInfo).toMatchObject({ deviceTypeStr: 'Windows 桌面版' });
    // Answering takes an id that the code itself does not show, so seeing the code is not enough.
    expect(read.data.id3).not.toBe(id2);
    expect((await status(id2, pollKey)).data).toMatchObject({ status: 'scanned', nickname: '张伟' });

    // another user can neither read nor answer it
    expect(await call(demoUserId(1), 'GET', `/verify/qrCode/getLoginInfo?id2=${id2}`)).toMatchObject({ success: false, code: 403 });
    // User 1 is given the right id3 here and is still refused, because the row is bound to user 0.
    expect(await call(demoUserId(1), 'POST', '/verify/qrCode/checkSuccess', { id3: read.data.id3, success: true })).toMatchObject({ success: false, code: 403 });
    // "success" must be a JSON boolean
    expect(await call(demoUserId(0), 'POST', '/verify/qrCode/checkSuccess', { id3: read.data.id3, success: 'true' })).toMatchObject({ code: 400 });

    expect((await call(demoUserId(0), 'POST', '/verify/qrCode/checkSuccess', { id3: read.data.id3, success: true })).success).toBe(true);
    // An opposite second answer is refused, and the accepted status below shows that the first one
    // stands.
    expect(await call(demoUserId(0), 'POST', '/verify/qrCode/checkSuccess', { id3: read.data.id3, success: false })).toMatchObject({ success: false, code: 400 });
    expect(await call(demoUserId(0), 'GET', `/verify/qrCode/getLoginInfo?id2=${id2}`)).toMatchObject({ success: false, code: 400 });

    // the wrong secret learns nothing; the right one gets a session once
    expect((await status(id2, 'f'.repeat(48))).success).toBe(false);
    // The wrong key just before must not use up the session, which this poll still receives.
    const accepted = await status(id2, pollKey);
    expect(accepted.data.status).toBe('accepted');
    // Uses the token on a group that user 0 belongs to, which shows that it works as a session.
    const me = await server.app.inject({ method: 'GET', url: `/im/group/${GROUP}`, headers: { authorization: `bearer ${accepted.data.token}` } });
    expect(me.json().success).toBe(true);
    // The status can still be asked for, but the token is not given out again.
    expect((await status(id2, pollKey)).data.token).toBeUndefined();
  });

  it('a refusal is told to the desktop without a session', async () => {
    const { id2, pollKey } = await pending();
    const read = await call(demoUserId(2), 'GET', `/verify/qrCode/getLoginInfo?id2=${id2}`);
    expect((await call(demoUserId(2), 'POST', '/verify/qrCode/checkSuccess', { id3: read.data.id3, success: false })).success).toBe(true);
    // An exact comparison, so a token in the reply would fail the test.
    expect((await status(id2, pollKey)).data).toEqual({ status: 'refused', nickname: '李娜' });
  });

  it('an expired code can be neither read nor answered', async () => {
    const { id2, pollKey } = await pending();
    // Scanned while still valid, since the answer below needs id3.
    const read = await call(demoUserId(3), 'GET', `/verify/qrCode/getLoginInfo?id2=${id2}`);
    // Moves the expiry into the past instead of waiting for it.
    server.db.prepare('UPDATE qr_login SET expires_at = ? WHERE id2 = ?').run(Date.now() - 1, id2);
    expect(await call(demoUserId(3), 'POST', '/verify/qrCode/checkSuccess', { id3: read.data.id3, success: true })).toMatchObject({ success: false, code: 400 });
    // User 4 gets 400 and not 403, as the expiry is checked before the owner.
    expect(await call(demoUserId(4), 'GET', `/verify/qrCode/getLoginInfo?id2=${id2}`)).toMatchObject({ success: false, code: 400 });
    expect((await status(id2, pollKey)).data.status).toBe('expired');
  });

  // The first id fails the schema; the second has the right form and fails only at the lookup.
  it.each([
    ['a malformed id', '/verify/qrCode/getLoginInfo?id2=abc', 400],
    ['an unknown id', `/verify/qrCode/getLoginInfo?id2=${'0'.repeat(32)}`, 404],
  ])('refuses %s', async (_name, url, code) => {
    expect(await call(demoUserId(0), 'GET', url)).toMatchObject({ success: false, code });
  });
});

// Compares the message too, so each input must be refused by the rule for its own field. The 25
// digits show that a group id is limited in length as well as to digits.
describe('scan input bounds', () => {
  it.each([
    ['a group id that is no id', 'GET', '/im/group/detail/abc', undefined, '群聊编号不正确'],
    ['a join without its inviter', 'POST', '/im/groupDetail/scanCodeJoin', { groupId: GROUP }, '邀请人不能为空'],
    ['a join with a group id of 25 digits', 'POST', '/im/groupDetail/scanCodeJoin', { groupId: '9'.repeat(25), inviteUser: demoUserId(0) }, '群聊编号不正确'],
    ['a sign-in code that is no code', 'GET', '/verify/qrCode/getLoginInfo?id2=xyz', undefined, '二维码无效'],
    ['an answer that is no yes or no', 'POST', '/verify/qrCode/checkSuccess', { id3: 'a'.repeat(32), success: 'yes' }, '请选择登录或取消登录'],
  ] as const)('%s is refused', async (_name, method, url, payload, msg) => {
    expect(await call(demoUserId(2), method, url, payload)).toMatchObject({ success: false, code: 400, msg });
  });
});
