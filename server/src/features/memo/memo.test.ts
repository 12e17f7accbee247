/*
 * Drives the memo endpoints through a test server and checks the replies together with the rows
 * left in the database. Callers are given as demo user numbers, and demoUserId turns the same
 * number into the id found in the rows, so a test can play creator, companion and outsider by
 * changing one argument. The first group puts memos straight into the tables and tests reading and
 * deleting; the second works through saving, updating and reminders; the third tries values just
 * past the limits and compares the exact messages.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../../test_support/test_server';
import { demoUserId } from '../user/demo';
import { canReadFile, storeFile } from '../files/store';
import { dateText } from './rules';

const server = useTestServer();
const call = (method: 'GET' | 'DELETE', url: string, who = 0) => server.call(who, method, url);
const list = (q: string, who = 0) => call('GET', `/children-server/memorandum/selectall?${q}`, who);

/**
 * Inserts a memo past the save endpoint and its checks, with level 1101 and the start as creation
 * time. It writes no memo_span row, yet the day filter and the calendar join through that table,
 * so the tests that use them also depend on it following inserts into memo.
 */
function addMemo(creator: number, title: string, start: string, end: string, companions: number[] = []): string {
  // The sum is done in BigInt because numbers of this size lie beyond the integers a double can
  // hold exactly; the random part keeps memos of one run apart.
  const id = String(1700000000000000000n + BigInt(Math.floor(Math.random() * 1e9)));
  server.db
    .prepare("INSERT INTO memo (id, company_id, title, content, start_time, end_time, level, create_user, create_time) VALUES (?, 'c', ?, '', ?, ?, '1101', ?, ?)")
    .run(id, title, start, end, demoUserId(creator), start);
  companions.forEach((u, i) => server.db.prepare('INSERT INTO memo_staff (memo_id, user_id, sort) VALUES (?, ?, ?)').run(id, demoUserId(u), i));
  return id;
}

describe('memo paths', () => {
  it('seeds memos of three people over seven months, every level, some spanning days', () => {
    const rows = server.db.prepare('SELECT create_user, level, start_time, end_time FROM memo').all() as { create_user: string; level: string; start_time: string; end_time: string }[];
    // The sets must match exactly, so a memo by a fourth person in the database at this point
    // would fail the test.
    expect(new Set(rows.map((r) => r.create_user))).toEqual(new Set([demoUserId(0), demoUserId(1), demoUserId(2)]));
    expect(new Set(rows.map((r) => r.level))).toEqual(new Set(['1101', '1102', '1103']));
    // Dates written as yyyy-MM-dd sort as text in calendar order, so comparing the first ten
    // characters is enough to find a memo that ends on a later day.
    expect(rows.some((r) => r.end_time !== '' && r.end_time.slice(0, 10) > r.start_time.slice(0, 10))).toBe(true);
    const today = new Date();
    const days = rows.map((r) => r.start_time.slice(0, 10)).sort();
    // The seed has to reach past two months on either side of today. In May 2031 the earliest
    // start must lie before 2031-03-01 and the latest after 2031-07-28. Month numbers below zero
    // roll back into the previous year, so this also holds in January.
    expect(days[0] < dateText(new Date(today.getFullYear(), today.getMonth() - 2, 1))).toBe(true);
    expect(days[days.length - 1] > dateText(new Date(today.getFullYear(), today.getMonth() + 2, 28))).toBe(true);
  });

  it('scopes the list by owner type and by the day a span holds', async () => {
    // User 11 owns a memo over three days and is companion on one without an end; the third memo
    // belongs to somebody else and must not turn up in any of user 11's lists.
    const mine = addMemo(11, '孙丽的会', '2031-05-01 09:00:00', '2031-05-03 18:00:00');
    const shared = addMemo(1, '王芳约孙丽', '2031-05-02 10:00:00', '', [11]);
    addMemo(2, '别人的会', '2031-05-02 10:00:00', '');
    const ids = async (q: string) => (await list(q, 11)).data.map((m: { id: string }) => m.id);
    // Type 1 gives both kinds, 2 the memos the caller created, 3 those the caller accompanies. The
    // order follows the start time, so the memo begun on the 1st comes first.
    expect(await ids('selectType=1&selectTime=2031-05-02%2000:00:00')).toEqual([mine, shared]);
    expect(await ids('selectType=2&selectTime=2031-05-02%2000:00:00')).toEqual([mine]);
    expect(await ids('selectType=3&selectTime=2031-05-02%2000:00:00')).toEqual([shared]);
    // The last day of a span still counts, while a memo without an end holds its start day only;
    // on the 4th nothing is left.
    expect(await ids('selectType=1&selectTime=2031-05-03%2000:00:00')).toEqual([mine]);
    expect(await ids('selectType=1&selectTime=2031-05-04%2000:00:00')).toEqual([]);
    expect(await ids(`selectType=1&id=${shared}`)).toEqual([shared]);
    const others = (await list('selectType=1&selectTime=2031-05-02%2000:00:00', 2)).data.map((m: { title: string }) => m.title);
    expect(others).toEqual(['别人的会']);
    // Asking by id does not widen what is visible: the memo of user 2 comes back as an empty list,
    // not as an error.
    expect(await ids(`selectType=1&id=${addMemo(2, 'x', '2031-01-01 00:00:00', '')}`)).toEqual([]);
    const item = (await list(`selectType=1&id=${shared}`, 11)).data[0];
    expect(item).toMatchObject({ createUser: demoUserId(1), level: '1101', translation: { levelStr: '重要', startTimeStr: '2031-05-02 10:00' } });
    expect(item.userIds).toEqual([{ id: demoUserId(11), translation: { idStr: '孙丽' } }]);
  });

  it('finds titles with "%" and "_" taken literally', async () => {
    addMemo(11, '完成率100%', '2031-06-01 09:00:00', '');
    addMemo(11, '完成率1000', '2031-06-01 09:00:00', '');
    addMemo(11, 'a_b', '2031-06-01 09:00:00', '');
    addMemo(11, 'axb', '2031-06-01 09:00:00', '');
    const titles = async (t: string) => (await list(`selectType=1&title=${encodeURIComponent(t)}`, 11)).data.map((m: { title: string }) => m.title);
    // Taken as wildcards, "100%" would also find the title ending in 1000, and "a_b" would find
    // "axb". Each pair of titles is chosen so that a missing escape shows up as a second hit.
    expect(await titles('100%')).toEqual(['完成率100%']);
    expect(await titles('a_b')).toEqual(['a_b']);
    // The quote is part of the searched text and does not end the SQL string, so the search simply
    // finds nothing.
    expect(await titles("'; DROP TABLE memo; --")).toEqual([]);
  });

  it('counts every day of a range by level, zero days too', async () => {
    addMemo(11, 'span', '2031-07-01 09:00:00', '2031-07-02 10:00:00');
    // The range is one day wider than the memo on both sides. The memo counts on the 1st and again
    // on the 2nd, and the outer days must be listed with zeros. User 11 created none of the seeded
    // memos.
    const reply = await call('GET', '/children-server/memorandum/calendarall?startDate=2031-06-30&endDate=2031-07-03', 11);
    expect(reply.data).toEqual([
      { day: '2031-06-30', data: { '1101': 0, '1102': 0, '1103': 0 } },
      { day: '2031-07-01', data: { '1101': 1, '1102': 0, '1103': 0 } },
      { day: '2031-07-02', data: { '1101': 1, '1102': 0, '1103': 0 } },
      { day: '2031-07-03', data: { '1101': 0, '1102': 0, '1103': 0 } },
    ]);
  });

  it('serves the importance dictionary in order', async () => {
    expect((await call('GET', '/children-server/dict/p/11')).data.map((d: { code: string }) => d.code)).toEqual(['1101', '1102', '1103']);
  });

  // 30 February has the right form but is no day of the calendar, and the reversed dates are each
  // valid alone, so form checks on single values would let them pass.
  it.each([
    ['selectType out of range', '/children-server/memorandum/selectall?selectType=4', 400],
    ['a bad selectTime', '/children-server/memorandum/selectall?selectType=1&selectTime=2031-02-30%2000:00:00', 400],
    ['reversed dates', '/children-server/memorandum/calendarall?startDate=2031-07-03&endDate=2031-07-01', 400],
    ['a bad date', '/children-server/memorandum/calendarall?startDate=2031-7-1&endDate=2031-07-01', 400],
    ['an unknown dictionary', '/children-server/dict/p/99', 404],
  ])('answers %s with the envelope', async (_name, url, code) => {
    const reply = await call('GET', url);
    expect(reply).toMatchObject({ success: false, code });
    expect(reply.msg).not.toBe('');
  });

  it('lets only the creator delete, removing companions, attachments and reminders', async () => {
    // User 1 is the creator, 0 the companion and 2 an outsider. The refused deletes come before
    // the successful one, so they meet a memo that is really there.
    const id = addMemo(1, 'to delete', '2031-08-01 09:00:00', '', [0]);
    const file = storeFile(server.db, { name: 'a.pdf', businessType: 'memorandum', mimeType: 'application/pdf', bytes: Buffer.from('x'), ownerId: demoUserId(1) });
    server.db.prepare('INSERT INTO memo_file (memo_id, file_id, sort) VALUES (?, ?, 0)').run(id, file.id);
    const canRead = (who: number) => canReadFile(server.db, demoUserId(who), file);
    expect([canRead(0), canRead(2)]).toEqual([true, false]); // a companion reads the attachment
    // The companion can see the memo and gets 403; the outsider gets 404, the same reply as for an
    // id that does not exist.
    expect(await call('DELETE', `/children-server/memorandum/delete/${id}`, 0)).toMatchObject({ success: false, code: 403 });
    expect(await call('DELETE', `/children-server/memorandum/delete/${id}`, 2)).toMatchObject({ success: false, code: 404 });
    expect(await call('DELETE', '/children-server/memorandum/delete/', 1)).toMatchObject({ success: false, code: 400 });
    expect(await call('DELETE', '/children-server/memorandum/delete/123', 1)).toMatchObject({ success: false, code: 404 });
    expect(await call('DELETE', `/children-server/memorandum/delete/${id}`, 1)).toMatchObject({ success: true });
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM memo_staff WHERE memo_id = ?').get(id)).toEqual({ n: 0 });
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM memo_file WHERE memo_id = ?').get(id)).toEqual({ n: 0 });
    // The delete removes the link in memo_file, not the stored file. The companion's right to read
    // came from that link and ends with it.
    expect(canRead(0)).toBe(false);
  });
});

describe('memo writes and reminders', () => {
  const send = (method: 'POST' | 'PUT' | 'DELETE', url: string, payload: unknown, who = 0) => server.call(who, method, url, JSON.stringify(payload));
  // A valid save whose keys a test can replace one by one. The companions hold user 1 twice and
  // the creator once, so the stored list must shrink from three entries to one; the spaces around
  // the title are there to see whether they survive.
  const body = (over: Record<string, unknown> = {}) => ({
    title: ' 新会议 ',
    content: '',
    level: '1102',
    startTime: '2032-01-05 09:07:00',
    endTime: '',
    staffVos: [{ config: '1', key: demoUserId(1) }, { config: '1', key: demoUserId(0) }, { config: '1', key: demoUserId(1) }],
    fileIds: [],
    ...over,
  });
  // Gives undefined when the caller cannot see the memo, because the list then answers with an
  // empty array.
  const one = async (id: string, who = 0) => (await list(`selectType=1&id=${id}`, who)).data[0];

  it('saves a memo for the token user with companions (the creator dropped) and updates only the given keys', async () => {
    const saved = await send('POST', '/children-server/memorandum/save', body());
    expect(saved).toMatchObject({ success: true });
    const id = saved.data.id as string;
    expect(await one(id)).toMatchObject({ title: ' 新会议 ', createUser: demoUserId(0), startTime: '2032-01-05 09:07:00', userIds: [{ id: demoUserId(1) }] });
    expect((await one(id, 1)).id).toBe(id); // the companion sees it
    // Only the content is sent. Title, level and companions must keep their stored values, which
    // shows that a missing key means "unchanged" and not "empty".
    expect(await send('PUT', '/children-server/memorandum/update', { id, content: '改了' })).toMatchObject({ success: true });
    expect(await one(id)).toMatchObject({ title: ' 新会议 ', content: '改了', level: '1102', userIds: [{ id: demoUserId(1) }] });
    // Seeing a memo is not enough to change it: user 1 is its companion and is refused with 403.
    expect(await send('PUT', '/children-server/memorandum/update', { id, title: 'x' }, 1)).toMatchObject({ success: false, code: 403 });
  });

  // Each case spoils one key of a body that is otherwise accepted, so the refusal can only come
  // from that key. The level 1201 does exist, but in the reminder dictionary, so a check for
  // existence alone would miss it.
  it.each([
    ['a blank title', { title: '   ' }],
    ['an unknown level', { level: '1201' }],
    ['a start without seconds', { startTime: '2032-01-05 09:07' }],
    ['a bad deadline', { endTime: '2032-13-01 00:00:00' }],
    ['an unknown companion', { staffVos: [{ config: '1', key: '42' }] }],
    ['a file that is not stored', { fileIds: ['123'] }],
  ])('refuses a save with %s', async (_name, over) => {
    const reply = await send('POST', '/children-server/memorandum/save', body(over));
    expect(reply).toMatchObject({ success: false, code: 400 });
  });

  it('stores reminder sets for the creator only and deletes single reminder times', async () => {
    const id = (await send('POST', '/children-server/memorandum/save', body())).data.id as string;
    const timeTypes = (await call('GET', '/children-server/timeEnum/all')).data as { id: string; describes: string }[];
    expect(timeTypes.map((t) => t.describes)).toContain('开始前15分钟');
    expect((await call('GET', '/children-server/dict/p/12')).data.length).toBeGreaterThan(1);
    // The later time is given first on purpose; the reply further down must keep the order of
    // entry and not sort by time.
    const set = { memorandumId: id, reminFlag: 1, reminTypeIds: ['1201', '1202'], reminTimes: [timeTypes[2].id], otherTime: ['2032-01-05 08:00:00', '2032-01-04 20:00:00'] };
    expect(await send('POST', '/children-server/memorandum/saveEvent', set, 1)).toMatchObject({ success: false, code: 403 });
    // In turn: a boolean where a number belongs, a code of the importance dictionary, no reminder
    // time at all, and a text that is no time.
    for (const bad of [{ reminFlag: true }, { reminTypeIds: ['1101'] }, { reminTimes: [] }, { otherTime: ['tomorrow'] }]) {
      expect(await send('POST', '/children-server/memorandum/saveEvent', { ...set, ...bad })).toMatchObject({ success: false, code: 400 });
    }
    expect(await send('POST', '/children-server/memorandum/saveEvent', set)).toMatchObject({ success: true });
    // Read by the companion, who may look at reminders but not add them. Finding exactly one set
    // also proves that the five refused requests before it stored nothing.
    const sets = (await call('GET', `/children-server/memorandum/evenall?memorandumId=${id}`, 1)).data;
    expect(sets).toHaveLength(1);
    expect(sets[0]).toMatchObject({ reminFlag: 1, reminTypes: [{ name: '应用内提醒', id: '1201' }, { name: '短信提醒', id: '1202' }] });
    expect(sets[0].otherTimes.map((t: { time: string }) => t.time)).toEqual(['2032-01-05 08:00:00', '2032-01-04 20:00:00']);
    expect(await call('GET', `/children-server/memorandum/evenall?memorandumId=${id}`, 2)).toMatchObject({ success: false, code: 404 });
    const timeId = sets[0].otherTimes[0].id;
    expect(await send('DELETE', `/children-server/memorandum/EvenDel/${timeId}`, {}, 1)).toMatchObject({ success: false, code: 403 });
    expect(await send('DELETE', `/children-server/memorandum/EvenDel/${timeId}`, {})).toMatchObject({ success: true });
    // Deleting one time leaves the set and its other time in place, and a second delete of the
    // same id finds nothing more.
    expect((await call('GET', `/children-server/memorandum/evenall?memorandumId=${id}`)).data[0].otherTimes).toHaveLength(1);
    expect(await send('DELETE', `/children-server/memorandum/EvenDel/${timeId}`, {})).toMatchObject({ success: false, code: 404 });
  });
});

describe('memo input bounds', () => {
  // A valid memo with both times set. A key overridden with undefined is left out by
  // JSON.stringify, which is how the case without a title is made.
  const form = (over: Record<string, unknown> = {}) => ({ title: '评审', content: '', level: '1102', startTime: '2032-03-05 09:00:00', endTime: '2032-03-05 10:00:00', ...over });
  const count = () => (server.db.prepare('SELECT COUNT(*) AS n FROM memo').get() as { n: number }).n;
  const timeHint = '1900 至 2130 年间的 yyyy-MM-dd HH:mm:ss';

  // Lengths and counts lie one past the limit: 101, 2001 and 201. The companions are one id
  // repeated 201 times, so the limit applies before duplicates are dropped. The start in year 9999
  // comes with an empty deadline, as it would otherwise also lie after the deadline and leave the
  // cause open.
  it.each<[string, unknown, string]>([
    ['no title', form({ title: undefined }), '请输入标题'],
    ['a blank title', form({ title: '   ' }), '请输入标题'],
    ['a title of 101 characters', form({ title: '题'.repeat(101) }), '标题不能超过100个字'],
    ['a title that is no text', form({ title: 5 }), '标题格式不正确'],
    ['a summary of 2001 characters', form({ content: '摘'.repeat(2001) }), '摘要不能超过2000个字'],
    ['a start in year 9999', form({ startTime: '9999-01-01 09:00:00', endTime: '' }), `预计开始时间应为${timeHint}`],
    ['a start on 30 February', form({ startTime: '2032-02-30 09:00:00', endTime: '' }), `预计开始时间应为${timeHint}`],
    ['a start without its seconds', form({ startTime: '2032-03-05 09:00' }), `预计开始时间应为${timeHint}`],
    ['a deadline in year 1899', form({ endTime: '1899-12-31 10:00:00' }), `截止时间应为空或${timeHint}`],
    ['a deadline before the start', form({ endTime: '2032-03-05 08:59:00' }), '结束时间不能早于开始时间'],
    ['an importance that is no code', form({ level: 1102 }), '请选择重要程度'],
    ['an importance of another dictionary', form({ level: '1201' }), '请选择重要程度'],
    ['201 companions', form({ staffVos: Array.from({ length: 201 }, () => ({ key: demoUserId(1) })) }), '同行人最多200个'],
    ['a companion that is no id', form({ staffVos: [{ key: "1' OR 1=1" }] }), '同行人不存在'],
    ['a companion without a key', form({ staffVos: [{ config: '1' }] }), '同行人不存在'],
    ['an attachment that is no id', form({ fileIds: ['../x'] }), '附件不存在'],
    ['a list for a body', [1], '请求内容格式不正确'],
  ])('a save with %s is refused and stores nothing', async (_name, payload, msg) => {
    // The number of memos is compared before and after, so the test does not depend on how many
    // are seeded.
    const before = count();
    expect(await server.call(0, 'POST', '/children-server/memorandum/save', JSON.stringify(payload))).toMatchObject({ success: false, code: 400, msg });
    expect(count()).toBe(before);
  });

  it('an update may not move the deadline before the stored start, nor the start after the stored deadline', async () => {
    const id = (await server.call(0, 'POST', '/children-server/memorandum/save', form())).data.id as string;
    // Each change carries one time only, so it has to be checked against the stored other one: a
    // deadline on the 4th against the start on the 5th, and a start on the 6th against the
    // deadline on the 5th.
    for (const change of [{ endTime: '2032-03-04 10:00:00' }, { startTime: '2032-03-06 09:00:00' }]) {
      expect(await server.call(0, 'PUT', '/children-server/memorandum/update', { id, ...change })).toMatchObject({ success: false, code: 400, msg: '结束时间不能早于开始时间' });
    }
    expect(server.db.prepare('SELECT start_time, end_time FROM memo WHERE id = ?').get(id)).toEqual({ start_time: '2032-03-05 09:00:00', end_time: '2032-03-05 10:00:00' });
    // both moved together, or the deadline cleared, are fine
    expect((await server.call(0, 'PUT', '/children-server/memorandum/update', { id, startTime: '2032-03-06 09:00:00', endTime: '2032-03-06 09:30:00' })).success).toBe(true);
    // An empty deadline is a value of its own and removes the stored one; leaving the key out
    // would keep it.
    expect((await server.call(0, 'PUT', '/children-server/memorandum/update', { id, endTime: '' })).success).toBe(true);
  });

  // A parameter given twice arrives as a list, so it is refused for its format and not its length.
  // The calendar case covers just two days, so the year is the only thing wrong with it.
  it.each([
    ['a list type outside 1 to 3', '/children-server/memorandum/selectall?selectType=4', 'selectType 只能是 1、2 或 3'],
    ['a day that is no date', '/children-server/memorandum/selectall?selectTime=2032-13-01', `selectTime 应为${timeHint}`],
    ['a search text of 101 characters', `/children-server/memorandum/selectall?title=${'x'.repeat(101)}`, '标题不能超过100个字'],
    ['a repeated search text', '/children-server/memorandum/selectall?title=a&title=b', '标题格式不正确'],
    ['a calendar from year 1899', '/children-server/memorandum/calendarall?startDate=1899-12-31&endDate=1900-01-02', 'startDate 和 endDate 应为 1900 至 2130 年间的 yyyy-MM-dd'],
    ['a reminder list of a memo that is no id', '/children-server/memorandum/evenall?memorandumId=abc', '备忘录编号有误'],
  ])('a query with %s is refused', async (_name, url, msg) => {
    expect(await server.call(0, 'GET', url)).toMatchObject({ success: false, code: 400, msg });
  });
});
