/* eslint-disable @typescript-eslint/no-explicit-any -- reply bodies are read loosely here */
import { describe, expect, it } from 'vitest';
import { useTestServer, type Reply } from '../../test_support/test_server';
import { demoUserId } from '../user/demo';
import { dayStart, timeText } from './routes';

/**
 * Requests go through this server, while server.db lets a test compare replies with the stored
 * rows.
 */
const server = useTestServer();

/**
 * Refusals also arrive with HTTP status 200 and carry their code in the body, so the status is
 * asserted here and the tests look at success, code and msg. User n here is the account
 * demoUserId(n). Without a payload the body is an empty string, not JSON.
 */
async function call(user: number, method: 'GET' | 'POST' | 'PUT', url: string, payload?: unknown): Promise<Reply> {
  const reply = await server.inject(user, method, url, payload === undefined ? '' : JSON.stringify(payload));
  expect(reply.statusCode).toBe(200);
  return reply.json() as Reply;
}

async function upload(user: number, name: string): Promise<string> {
  const boundary = 'b0undary';
  // Multipart needs CRLF line ends, a blank line between the part's headers and its content, and a
  // closing boundary with two extra dashes. The boundary must equal the one in the content-type
  // header.
  const body = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: application/pdf\r\n\r\nhello\r\n--${boundary}--\r\n`;
  const reply = await server.call(user, 'POST', '/file-manager/upload/simple/noticeAnnex', Buffer.from(body), { 'content-type': `multipart/form-data; boundary=${boundary}` });
  return reply.data[0].id as string;
}

/**
 * A valid body that leaves out publish, so posting it as it is makes a draft. Overrides replace
 * whole top-level keys: passing noticeObject swaps the entire recipient list rather than merging
 * into it.
 */
const form = (over: Record<string, unknown> = {}) => ({
  title: ' 新通知 ',
  context: '正文',
  noticeObject: { user: [demoUserId(1), demoUserId(2)] },
  noticeParam: { noticeApp: '1' },
  ids: [],
  ...over,
});


describe('seeded notices', () => {
  it('the first user has over 20 received notices, read and unread, with attachments and comments', async () => {
    const all = await call(0, 'GET', '/children-server/notice/myNotice?page=true&pageSize=100&pageNum=1');
    expect(all.data.length).toBeGreaterThan(20);
    const unread = await call(0, 'GET', '/children-server/notice/myNotice?page=true&pageSize=100&read=false&pageNum=1');
    const read = await call(0, 'GET', '/children-server/notice/myNotice?page=true&pageSize=100&read=true&pageNum=1');
    expect(unread.data.length).toBeGreaterThan(0);
    expect(read.data.length).toBeGreaterThan(0);
    // Read and unread must split the list with no gap or overlap. The sum holds only while
    // everything fits on one page of 100, which is also the largest page size accepted.
    expect(unread.data.length + read.data.length).toBe(all.data.length);
    // 2001 is the unread state and 2002 the read one.
    expect(unread.data.every((n: any) => n.readStatus === '2001')).toBe(true);
    expect(all.data.some((n: any) => n.annex.length > 0)).toBe(true);
    expect(all.data.some((n: any) => n.commentCount > 0)).toBe(true);
  });

  it('pages by the given size; own published ones and drafts are under myPublish', async () => {
    const first = await call(0, 'GET', '/children-server/notice/myNotice?page=true&pageSize=20&pageNum=1');
    const second = await call(0, 'GET', '/children-server/notice/myNotice?page=true&pageSize=20&pageNum=2');
    expect(first.data).toHaveLength(20);
    expect(second.data.length).toBeGreaterThan(0);
    // Compares just the first row of page one, enough to show that pageNum moves the window.
    expect(second.data.map((n: any) => n.id)).not.toContain(first.data[0].id);
    // The path begins with two slashes, and the route has to answer that form as well.
    const mine = await call(0, 'GET', '//children-server/notice/myPublish?page=true&pageSize=20&pageNum=1');
    // Sets ignore order and repeats, so this asks that a draft (2101), an edited draft (2102) and
    // a published notice (2103) all appear among the first 20.
    expect(new Set(mine.data.map((n: any) => n.status))).toEqual(new Set(['2101', '2102', '2103']));
    expect(mine.data.every((n: any) => n.createUser === demoUserId(0))).toBe(true);
  });

  it('a notice carries its recipients with read states, names and avatars in the module shape', async () => {
    const all = await call(0, 'GET', '/children-server/notice/myNotice?page=true&pageSize=100&pageNum=1');
    // Picks a notice by what it has rather than by a fixed id, then checks that the list's
    // commentCount agrees with the comments in the detail.
    const withComments = all.data.find((n: any) => n.commentCount > 0);
    const detail = await call(0, 'GET', `/children-server/notice/${withComments.id}`);
    expect(detail.data.comments).toHaveLength(withComments.commentCount);
    const user = detail.data.noticeUsers[0];
    expect(['2001', '2002']).toContain(user.readStatus);
    expect(user.translation.userIdStr.fullName).toEqual(expect.any(String));
    // The display text stops at the minute, with no seconds.
    expect(detail.data.translation.createTimeStr).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    expect(detail.data.comments[0].translation.createUserStr).toEqual(expect.any(String));
  });
});

describe('list queries', () => {
  // The message is matched as well as the code, so a query refused for some other reason fails the
  // case. 2024-02-30 has the right shape but is no calendar day, so a pattern check alone would
  // let it through.
  it.each([
    ['a read flag that is no flag', 'read=yes', '阅读状态不正确'],
    ['a page size of 0', 'pageSize=0', '每页条数不正确'],
    ['a date that is no date', 'startTime=2024-02-30&endTime=2024-03-01', '日期格式不正确'],
    ['bounds the wrong way round', 'startTime=2024-03-02&endTime=2024-03-01', '开始日期不能晚于结束日期'],
  ])('%s is refused', async (_name, query, msg) => {
    const reply = await call(0, 'GET', `/children-server/notice/myNotice?${query}`);
    expect(reply).toMatchObject({ success: false, code: 400, msg });
  });

  it('a date range keeps the notices of those Beijing days, both ends included', async () => {
    const all = await call(0, 'GET', '/children-server/notice/myNotice?pageSize=100');
    // Takes the day of a notice that is known to exist, so the range below cannot come back empty
    // by chance.
    const day = all.data[3].createTime.slice(0, 10);
    // Both bounds are the same day. If the end bound meant that day's midnight, only a notice
    // created at exactly 00:00:00 would be left.
    const ranged = await call(0, 'GET', `/children-server/notice/myNotice?pageSize=100&startTime=${day}&endTime=${day}`);
    // Needed before the next check, since every() is true for an empty list.
    expect(ranged.data.length).toBeGreaterThan(0);
    expect(ranged.data.every((n: any) => n.createTime.startsWith(day))).toBe(true);
  });

  it('reads days and times in Beijing time', () => {
    // The expected text is fixed, so the result must not depend on the time zone of the machine
    // running the test.
    expect(timeText(dayStart('2024-03-05')!)).toBe('2024-03-05 00:00:00');
    expect(dayStart('2024-13-01')).toBeNull();
  });
});

describe('writing, publishing, reading and commenting', () => {
  it('a new notice published to two users: unread for them, read marks only by recipients, comments listed', async () => {
    // Uploaded by the notice's author, because an attachment owned by another user is refused.
    const file = await upload(0, 'plan.pdf');
    // With publish set to 1, one request both stores and publishes, so the status goes straight to
    // 2103.
    const created = await call(0, 'POST', '/children-server/notice', { ...form({ ids: [file] }), publish: 1 });
    expect(created.success).toBe(true);
    const id = created.data.id as string;
    // The title keeps its outer spaces; blanks matter only when nothing else is in it, as the
    // refusal cases show.
    expect(created.data.title).toBe(' 新通知 ');
    expect(created.data.status).toBe('2103');
    // The form sent just noticeApp; the methods left out come back as '0'.
    expect(created.data.noticeParam).toEqual({ noticeIm: '0', noticeApp: '1', noticeSm: '0' });

    // Expects the newest notice first, so the one just published leads the recipient's unread
    // list.
    const unreadOfB = await call(1, 'GET', '/children-server/notice/myNotice?read=false&pageSize=100');
    expect(unreadOfB.data[0].id).toBe(id);

    // the author's tap marks nothing; a stranger is not told the notice exists
    expect((await call(0, 'POST', `/children-server/notice/read/${id}`)).success).toBe(true);
    // User 5 is neither author nor recipient and gets 404 rather than 403, since a 403 would
    // reveal that the notice exists.
    expect(await call(5, 'POST', `/children-server/notice/read/${id}`)).toMatchObject({ success: false, code: 404 });
    expect(await call(5, 'GET', `/children-server/notice/${id}`)).toMatchObject({ success: false, code: 404 });

    expect((await call(1, 'POST', `/children-server/notice/read/${id}`)).success).toBe(true);
    // Whitespace counts as empty. The comment list checked below holds one entry, so this attempt
    // must have stored nothing.
    expect(await call(1, 'POST', `/children-server/notice/comment/${id}`, { context: '   ' })).toMatchObject({ success: false, code: 400, msg: '请输入评论内容' });
    expect((await call(1, 'POST', `/children-server/notice/comment/${id}`, { context: '收到' })).success).toBe(true);

    const detail = await call(0, 'GET', `/children-server/notice/${id}`);
    // Recipients keep the order they were sent in. Only user 1 has marked it read, so user 2 stays
    // at 2001, and the author's own call added no entry.
    expect(detail.data.noticeUsers.map((u: any) => [u.userId, u.readStatus])).toEqual([
      [demoUserId(1), '2002'],
      [demoUserId(2), '2001'],
    ]);
    expect(detail.data.comments.map((c: any) => [c.createUser, c.context])).toEqual([[demoUserId(1), '收到']]);
    expect(detail.data.annex[0]).toMatchObject({ id: file, originalName: 'plan.pdf', fileType: 'pdf' });

    // recipients may now read the attachment; others may not
    const { canReadFile, fileRow } = await import('../files/store');
    const row = fileRow(server.db, file)!;
    // User 2 has not opened the notice, so the right to the file comes from being a recipient and
    // not from having read it.
    expect(canReadFile(server.db, demoUserId(2), row)).toBe(true);
    expect(canReadFile(server.db, demoUserId(5), row)).toBe(false);
  });

  it('edit and publish by the author only; a recipient is refused with a clear message', async () => {
    // No publish flag, so the notice starts at 2101; saving it once below moves it to 2102.
    const draft = await call(0, 'POST', '/children-server/notice', form());
    expect(draft.data.status).toBe('2101');
    const id = draft.data.id as string;
    // a draft is not the recipients' yet
    expect(await call(1, 'GET', `/children-server/notice/${id}`)).toMatchObject({ success: false, code: 404 });
    // The body carries an extra key, base, and the save still has to succeed.
    const saved = await call(0, 'PUT', `/children-server/notice/${id}`, { ...form({ title: '改过' }), base: id });
    expect(saved.data).toMatchObject({ title: '改过', status: '2102' });
    expect((await call(0, 'POST', `/children-server/notice/publish/${id}`)).success).toBe(true);
    // The same user got 404 while this was a draft. Now that it is published they can see it, so
    // the refusal becomes a 403 that says why.
    expect(await call(1, 'POST', `/children-server/notice/publish/${id}`)).toMatchObject({ success: false, code: 403, msg: '只有发布人可以发布或再次通知' });
    expect(await call(1, 'PUT', `/children-server/notice/${id}`, form())).toMatchObject({ success: false, code: 403 });
    // Publishing a second time is not an error: it notifies again and answers with a different
    // message.
    expect((await call(0, 'POST', `/children-server/notice/publish/${id}`)).msg).toBe('已再次通知');
  });

  // Each case changes one field of a valid form. Recipient 999 is well formed but unknown, while
  // 1/2 is no id at all, and the two get different messages.
  it.each<[string, Record<string, unknown>, string]>([
    ['a blank title', { title: '  ' }, '请输入标题'],
    ['a blank body', { context: '' }, '请输入内容'],
    ['an unknown recipient', { noticeObject: { user: ['999'] } }, '接收人不存在'],
    ['a malformed recipient', { noticeObject: { user: ['1/2'] } }, '接收人不正确'],
    ['an unknown method', { noticeParam: { noticeFax: '1' } }, '通知方式不正确'],
    ['an attachment of someone else', { ids: 'other' }, '附件不存在'],
    ['an attachment that does not exist', { ids: ['12345'] }, '附件不存在'],
  ])('%s is refused', async (_name, over, msg) => {
    // The word "other" is a marker: the table is built before the server can take requests, so the
    // upload by user 3 has to happen inside the test.
    const fields = over.ids === 'other' ? { ids: [await upload(3, 'x.pdf')] } : over;
    const reply = await call(0, 'POST', '/children-server/notice', { ...form(fields), publish: 1 });
    expect(reply).toMatchObject({ success: false, code: 400, msg });
  });

  it('a malformed or unknown notice id', async () => {
    // Text that is no id gives 400; a well-formed id that matches no notice gives 404.
    expect(await call(0, 'GET', '/children-server/notice/abc')).toMatchObject({ success: false, code: 400 });
    expect(await call(0, 'POST', '/children-server/notice/comment/1', { context: 'x' })).toMatchObject({ success: false, code: 404 });
  });

  it('publishing without recipients is refused', async () => {
    // An empty list is valid in shape, so the refusal comes from the wish to publish and has its
    // own message.
    const reply = await call(0, 'POST', '/children-server/notice', { ...form({ noticeObject: { user: [] } }), publish: 1 });
    expect(reply).toMatchObject({ success: false, code: 400, msg: '请选择接收人' });
  });
});

describe('notice input bounds', () => {
  // Reads the table directly, so a row stored despite the refusal would show even if no list
  // returned it.
  const count = () => (server.db.prepare('SELECT COUNT(*) AS n FROM notice').get() as { n: number }).n;

  // Text limits are tested one past the edge. The 1001 recipients are one user repeated, so the
  // raw length counts, not the number of distinct users. The 51 attachment ids are refused for
  // their number, so that check comes before the one for missing files.
  it.each<[string, Record<string, unknown>, string]>([
    ['a title of 101 characters', { title: '题'.repeat(101) }, '标题不能超过100字'],
    ['a body of 5001 characters', { context: '文'.repeat(5001) }, '内容不能超过5000字'],
    ['a title that is no text', { title: 7 }, '标题格式不正确'],
    ['1001 recipients', { noticeObject: { user: Array.from({ length: 1001 }, () => demoUserId(1)) } }, '接收人不正确'],
    ['recipients that are no list', { noticeObject: { user: demoUserId(1) } }, '接收人不正确'],
    ['51 attachments', { ids: Array.from({ length: 51 }, (_, i) => String(i + 1)) }, '附件最多50个'],
    ['a method flag that is no flag', { noticeParam: { noticeApp: 'yes' } }, '通知方式不正确'],
  ])('a new notice with %s is refused and stores nothing', async (_name, over, msg) => {
    const before = count();
    expect(await call(0, 'POST', '/children-server/notice', { ...form(over), publish: 1 })).toMatchObject({ success: false, code: 400, msg });
    expect(count()).toBe(before);
  });

  it('a comment of 1001 characters is refused; one of 1000 is taken', async () => {
    // Any notice user 1 has received will do, since recipients may comment.
    const all = await call(1, 'GET', '/children-server/notice/myNotice?pageSize=1');
    const id = all.data[0].id as string;
    expect(await call(1, 'POST', `/children-server/notice/comment/${id}`, { context: '长'.repeat(1001) })).toMatchObject({ success: false, code: 400, msg: '评论不能超过1000字' });
    // The limit is inclusive: 1000 characters pass and 1001 do not.
    expect((await call(1, 'POST', `/children-server/notice/comment/${id}`, { context: '长'.repeat(1000) })).success).toBe(true);
  });

  // Dates run from 1900 to 2130, and the two date cases sit one day outside either end. These go
  // to myPublish, while the earlier list cases use myNotice, so both lists are held to the same
  // checks.
  it.each([
    ['a page size of 101', 'pageSize=101', '每页条数不正确'],
    ['page 0', 'pageNum=0', '页码不正确'],
    ['a page that is no number', 'pageNum=x', '页码不正确'],
    ['a day in year 1899', 'startTime=1899-12-31&endTime=1900-01-01', '日期格式不正确'],
    ['a day in year 2131', 'startTime=2131-01-01&endTime=2131-01-02', '日期格式不正确'],
  ])('a list query with %s is refused', async (_name, query, msg) => {
    expect(await call(0, 'GET', `/children-server/notice/myPublish?${query}`)).toMatchObject({ success: false, code: 400, msg });
  });

  it('a notice id that is no id is refused by name', async () => {
    // Twenty-five digits are all numeric but too long for an id, so this is a 400 about the format
    // and not a 404.
    expect(await call(0, 'GET', `/children-server/notice/${'9'.repeat(25)}`)).toMatchObject({ success: false, code: 400, msg: '通知编号不正确' });
  });
});

describe('the received list totals', () => {
  // The expected figure, counted from the rows themselves: notices addressed to the user that are
  // published. The read argument adds a placeholder to the SQL, so the bound values must grow with
  // it.
  const counted = (user: number, read?: string) =>
    (server.db
      .prepare(`SELECT COUNT(*) AS n FROM notice_user nu JOIN notice n ON n.id = nu.notice_id WHERE nu.user_id = ? AND n.status = '2103'${read ? ' AND nu.read_status = ?' : ''}`)
      .get(...(read ? [demoUserId(user), read] : [demoUserId(user)])) as { n: number }).n;
  // Gives the totals for all, unread and read, in that order, because Promise.all keeps the order
  // of its input. With a page size of 1, a total taken from the page's length would be wrong as
  // soon as there are two notices.
  const totals = async (user: number) =>
    Promise.all(['', '&read=false', '&read=true'].map(async (q) => (await call(user, 'GET', `/children-server/notice/myNotice?pageSize=1${q}`)).totalRecords));

  it('follow publishing, reading, editing the recipients of a published notice, and drafts not at all', async () => {
    // Compares the three totals with fresh counts. It is called after each step, so a total that
    // is kept up to date separately would be caught at the step where it drifts.
    const expectRight = async (user: number) => expect(await totals(user)).toEqual([counted(user), counted(user, '2001'), counted(user, '2002')]);
    await expectRight(2);
    const draft = (await call(0, 'POST', '/children-server/notice', form({ noticeObject: { user: [demoUserId(2), demoUserId(3)] } }))).data.id as string;
    // A draft already names user 2, but its status is not 2103, so none of the three figures may
    // move.
    await expectRight(2);
    await call(0, 'POST', `/children-server/notice/publish/${draft}`);
    await expectRight(2);
    await expectRight(3);
    // Moves one notice from unread to read for user 2: the unread total drops by one, the read
    // total gains one and the overall total stays.
    await call(2, 'POST', `/children-server/notice/read/${draft}`);
    await expectRight(2);
    // User 2 is dropped after having read the notice, user 3 stays and user 4 is new, so the next
    // line covers a removal, a kept recipient and an addition.
    await call(0, 'PUT', `/children-server/notice/${draft}`, form({ noticeObject: { user: [demoUserId(3), demoUserId(4)] } }));
    for (const user of [2, 3, 4]) await expectRight(user);
  });
});
