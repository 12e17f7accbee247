/* eslint-disable @typescript-eslint/no-explicit-any -- replies are read loosely here, their shapes are what is tested */
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../../test_support/test_server';
import { DEMO_USER_ID, demoUserId } from '../user/demo';
import { configValue } from '../../module_config';
import { APPLICANT_USER_ID, INVITED_MEMBER_ID } from './routes';

const server = useTestServer();
const signIn = (userId: string) => server.signIn(userId);
/**
 * Without a payload the body is an empty text, not "{}" or "null", so calls that leave it out also
 * exercise the routes with nothing sent.
 */
const call = (method: 'GET' | 'POST', url: string, token: string, payload?: unknown) =>
  server.call({ token }, method, url, payload === undefined ? '' : JSON.stringify(payload));

/**
 * A function, so the configured key is read when a test asks for it and not while the module
 * loads.
 */
const key = () => configValue('VITE_INVITE_CONFIRM_KEY');

describe('company search', () => {
  it('pages by 20 from 1 and takes the key literally', async () => {
    const token = await signIn(APPLICANT_USER_ID);
    const first = await call('GET', '/voucher/s/company/companyList?pageSize=20&pageNum=1&key=%E7%A7%91%E6%8A%80', token);
    expect(first.data).toHaveLength(20);
    // A total above 20 proves that it counts all matches and not just the rows on the page.
    expect(first.totalRecords).toBeGreaterThan(20);
    const second = await call('GET', '/voucher/s/company/companyList?pageSize=20&pageNum=2&key=%E7%A7%91%E6%8A%80', token);
    // Holds for 21 to 40 matches: with 26, the second page has 26 - 20 = 6 rows. More seeded
    // companies matching this key would fill the page and break the equality.
    expect(second.data.length).toBe(first.totalRecords! - 20);
    const names = (k: string) => call('GET', `/voucher/s/company/companyList?pageSize=20&pageNum=1&key=${encodeURIComponent(k)}`, token).then((r) => r.data.map((c: any) => c.jcqxObject.name));
    expect(await names('100%')).toEqual(['恒信100%科技有限公司']);
    expect(await names('A_B')).toEqual(['A_B科技有限公司']);
    // As a LIKE wildcard "%" would match every name; here it finds just the one that contains the
    // character. The "_" below is the same case.
    expect(await names('%')).toEqual(['恒信100%科技有限公司']);
    expect(await names('_')).toEqual(['A_B科技有限公司']);
    // An empty key takes the other branch of the search condition and matches every company.
    expect((await call('GET', '/voucher/s/company/companyList?pageSize=20&pageNum=1&key=', token)).totalRecords).toBeGreaterThanOrEqual(26);
    expect(await call('GET', '/voucher/s/company/companyList?pageSize=0&pageNum=1', token)).toMatchObject({ success: false, code: 400 });
  });

  it('reads a company by id and refuses an unknown one', async () => {
    const token = await signIn(APPLICANT_USER_ID);
    const first = (await call('GET', '/voucher/s/company/companyList?pageSize=20&pageNum=1&key=光年', token)).data[0];
    const info = await call('GET', `/voucher/s/obj/${first.jcqxObject.id}`, token);
    // The logo is expected as digits in a text, the form of a stored file's id, not as a URL.
    expect(info.data).toMatchObject({ name: '光年科技有限公司', code: 'GN', extend: { logo: expect.stringMatching(/^\d+$/) } });
    expect(await call('GET', '/voucher/s/obj/123', token)).toMatchObject({ success: false, code: 404 });
  });
});

describe('applying', () => {
  it('stores the remark, marks the row, refuses a second application, an unknown company and an own one', async () => {
    const token = await signIn(APPLICANT_USER_ID);
    const row = (await call('GET', '/voucher/s/company/companyList?pageSize=20&pageNum=1&key=极光', token)).data[0];
    // Needs seed data without a pending application from this user to this company; otherwise the
    // first application below would be refused too.
    expect(row.checked).toBe(false);
    const objectId = row.jcqxObject.id as string;
    expect(await call('POST', '/voucher/s/company/confirm/new/user', token, { objectId, remark: '请通过' })).toMatchObject({ success: true });
    // The reply carries no record of the application, so the stored remark and status are read
    // from the table.
    expect(server.db.prepare('SELECT remark, status FROM company_application WHERE company_id = ? AND user_id = ?').get(objectId, APPLICANT_USER_ID)).toEqual({ remark: '请通过', status: 'pending' });
    expect((await call('GET', '/voucher/s/company/companyList?pageSize=20&pageNum=1&key=极光', token)).data[0].checked).toBe(true);
    // another user does not see it checked
    const other = await signIn(demoUserId(4));
    // The mark comes from a pending application of the caller, so the one just stored must not
    // show for someone else.
    expect((await call('GET', '/voucher/s/company/companyList?pageSize=20&pageNum=1&key=极光', other)).data[0].checked).toBe(false);
    // The first application is still pending, which is what blocks this one; leaving out the
    // remark makes no difference.
    expect(await call('POST', '/voucher/s/company/confirm/new/user', token, { objectId })).toMatchObject({ code: 400, msg: '您已申请加入该企业，请等待审核' });
    expect(await call('POST', '/voucher/s/company/confirm/new/user', token, { objectId: '999' })).toMatchObject({ code: 404 });
    // An empty id gets the same answer as an unknown company, not a complaint about the input.
    expect(await call('POST', '/voucher/s/company/confirm/new/user', token, { objectId: '' })).toMatchObject({ code: 404 });
    const member = await signIn(demoUserId(0));
    // Membership is checked before pending applications, so a member gets this message whether or
    // not an application exists.
    expect(await call('POST', '/voucher/s/company/confirm/new/user', member, { objectId: '1830457712331218945' })).toMatchObject({ code: 400, msg: '您已经是该企业成员' });
  });
});

describe('invitations', () => {
  it("lists the caller's open, unexpired invitations with names and bracketed ids", async () => {
    const token = await signIn(DEMO_USER_ID);
    const list = await call('GET', '/voucher/s/company/confirm/my/company?pageSize=20&pageNum=1', token);
    // Newest first: the order of the names also fixes which invitation the indexes 0 and 1 mean
    // below.
    expect(list.data.map((i: any) => i.extend.companyName)).toEqual(['极光科技有限公司', '光年科技有限公司']);
    const two = list.data[1];
    // The value is one text that looks like a JSON array of two quoted ids, such as ["12","34"],
    // and not an array itself.
    expect(two.details.find((d: any) => d.key === 'position').value).toMatch(/^\["\d+","\d+"\]$/);
    // The names follow the ids' order, the two positions first and then the department.
    expect(two.objects.map((o: any) => o.value)).toEqual(['研发工程师', '测试工程师', '研发部']);
    // The two rows are expected in different time layouts, this one with a "T" between date and
    // time and the next with a space.
    expect(list.data[0].createTime).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
    expect(list.data[1].createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it("are answered only by the invitee, once, with the client's key; accepting adds membership and positions", async () => {
    const token = await signIn(INVITED_MEMBER_ID);
    // Takes the invitee's two open invitations: the first is accepted and the second refused,
    // which is why the list must be empty at the end.
    const [first, second] = (await call('GET', '/voucher/s/company/confirm/my/company?pageSize=20&pageNum=1', token)).data;
    const stranger = await signIn(DEMO_USER_ID);
    // The stranger sends the right key, so the 404 can come only from the invitation not being
    // theirs.
    expect(await call('POST', `/voucher/s/company/confirm/${first.id}`, stranger, { defaultKey: key() })).toMatchObject({ code: 404 });
    expect(await call('POST', `/voucher/s/company/refuse/${first.id}`, stranger, {})).toMatchObject({ code: 404 });
    // A wrong key is refused before anything is written, so the same invitation can still be
    // accepted on the next line.
    expect(await call('POST', `/voucher/s/company/confirm/${first.id}`, token, { defaultKey: 'wrong' })).toMatchObject({ code: 400 });
    expect(await call('POST', `/voucher/s/company/confirm/${first.id}`, token, { defaultKey: key() })).toMatchObject({ success: true });
    // The status is no longer pending, so a repeated acceptance is refused and does not run the
    // membership steps again.
    expect(await call('POST', `/voucher/s/company/confirm/${first.id}`, token, { defaultKey: key() })).toMatchObject({ code: 400, msg: '该邀请已处理' });
    const companyId = first.extend.companyId as string;
    expect(server.db.prepare('SELECT is_admin FROM company_member WHERE company_id = ? AND user_id = ?').get(companyId, INVITED_MEMBER_ID)).toEqual({ is_admin: 0 });
    // Roles are joined to their company so that positions the user holds elsewhere do not count as
    // granted by this acceptance.
    const held = server.db.prepare('SELECT r.name FROM company_role_user ru JOIN company_role r ON r.id = ru.role_id WHERE ru.user_id = ? AND r.company_id = ? ORDER BY r.name').all(INVITED_MEMBER_ID, companyId);
    expect(held.length).toBeGreaterThan(0);
    expect(await call('POST', `/voucher/s/company/refuse/${second.id}`, token, {})).toMatchObject({ success: true });
    expect((await call('GET', '/voucher/s/company/confirm/my/company?pageSize=20&pageNum=1', token)).data).toEqual([]);
  });

  it('refuses an expired invitation', async () => {
    const token = await signIn(DEMO_USER_ID);
    // The list leaves lapsed invitations out, so the id has to come from the table. The seed must
    // hold one that is pending with its date passed.
    const expired = server.db.prepare("SELECT id FROM company_invitation WHERE invitee_id = ? AND status = 'pending' AND validate_date <= ?").get(DEMO_USER_ID, Date.now()) as { id: string };
    // The key is right, which leaves the date as the reason for the refusal.
    expect(await call('POST', `/voucher/s/company/confirm/${expired.id}`, token, { defaultKey: key() })).toMatchObject({ code: 400, msg: '该邀请已过期' });
  });
});

describe('joining input bounds', () => {
  // A row holds the case's name, method, URL, body and expected message. The lengths sit one past
  // their limits: 101 for 100, 201 for 200. The id "abc" gets 400 for its form, while a
  // well-formed id of someone else's invitation gets 404.
  it.each([
    ['a search text of 101 characters', 'GET', `/voucher/s/company/companyList?pageSize=20&pageNum=1&key=${'科'.repeat(101)}`, undefined, '企业名称不能超过100个字'],
    ['a page size of 101', 'GET', '/voucher/s/company/companyList?pageSize=101&pageNum=1', undefined, '分页参数不正确'],
    ['page 0 of the invitations', 'GET', '/voucher/s/company/confirm/my/company?pageSize=20&pageNum=0', undefined, '分页参数不正确'],
    ['a remark of 201 characters', 'POST', '/voucher/s/company/confirm/new/user', { objectId: '1830457712331218946', remark: '请'.repeat(201) }, '备注不能超过200个字'],
    ['an invitation id that is no id', 'POST', '/voucher/s/company/refuse/abc', undefined, '邀请不存在'],
    ['a key that is no text', 'POST', '/voucher/s/company/confirm/1', { defaultKey: 12 }, '客户端确认密钥不正确'],
  ] as const)('%s is refused', async (_name, method, url, payload, msg) => {
    expect(await call(method, url, await signIn(APPLICANT_USER_ID), payload)).toMatchObject({ success: false, code: 400, msg });
  });
});

describe('the invitation list total', () => {
  it('counts the open invitations: none answered, none lapsed', async () => {
    const token = await signIn(DEMO_USER_ID);
    // Counts straight from the invitation rows, a second way to the number that the route gets by
    // subtracting lapsed from pending.
    const open = () =>
      (server.db.prepare("SELECT COUNT(*) AS n FROM company_invitation WHERE invitee_id = ? AND status = 'pending' AND validate_date > ?").get(DEMO_USER_ID, Date.now()) as { n: number }).n;
    // A page size of 1 keeps the total from passing by merely equalling the number of rows
    // returned.
    const total = async () => (await call('GET', '/voucher/s/company/confirm/my/company?pageSize=1&pageNum=1', token)).totalRecords;
    expect(await total()).toBe(open());
    const [first] = (await call('GET', '/voucher/s/company/confirm/my/company?pageSize=20&pageNum=1', token)).data;
    await call('POST', `/voucher/s/company/refuse/${first.id}`, token);
    // Refusing must lower the separately kept pending count as well, or the total would stay one
    // too high.
    expect(await total()).toBe(open());
    // Moves the dates one millisecond into the past without touching the status: the rows stay
    // pending, and the route has to subtract them as lapsed to reach 0.
    server.db.prepare("UPDATE company_invitation SET validate_date = ? WHERE invitee_id = ? AND status = 'pending'").run(Date.now() - 1, DEMO_USER_ID);
    expect([await total(), open()]).toEqual([0, 0]);
  });
});

describe('the company search total', () => {
  it('follows companies added and renamed after it was first counted', async () => {
    const token = await signIn(APPLICANT_USER_ID);
    const total = async () => (await call('GET', `/voucher/s/company/companyList?pageSize=20&pageNum=1&key=${encodeURIComponent('星河')}`, token)).totalRecords;
    // This first request also makes the route keep a total for the text, so the later ones would
    // return a stale number if nothing invalidated it.
    const before = (await total())!;
    expect(before).toBeGreaterThan(0);
    // Written by plain SQL, past every route, so the names version has to move with the table
    // itself.
    server.db.prepare("INSERT INTO company (id, name, code) VALUES ('88', '星河二号有限公司', 'XH2')").run();
    expect(await total()).toBe(before + 1);
    // The new name lacks the search text, so the row drops out of the matches although no company
    // was removed.
    server.db.prepare("UPDATE company SET name = '别的名字' WHERE id = '88'").run();
    expect(await total()).toBe(before);
  });
});
