import { describe, expect, it } from 'vitest';
import { useTestServer } from '../../test_support/test_server';
import { demoUserId } from '../user/demo';
import { canReadFile, storeFile } from '../files/store';
import { dateText } from './rules';

const server = useTestServer();
const call = (method: 'GET' | 'DELETE', url: string, who = 0) => server.call(who, method, url);
const list = (q: string, who = 0) => call('GET', `/children-server/memorandum/selectall?${q}`, who);

function addMemo(creator: number, title: string, start: string, end: string, companions: number[] = []): string {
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
    expect(new Set(rows.map((r) => r.create_user))).toEqual(new Set([demoUserId(0), demoUserId(1), demoUserId(2)]));
    expect(new Set(rows.map((r) => r.level))).toEqual(new Set(['1101', '1102', '1103']));
    expect(rows.some((r) => r.end_time !== '' && r.end_time.slice(0, 10) > r.start_time.slice(0, 10))).toBe(true);
    const today = new Date();
    const days = rows.map((r) => r.start_time.slice(0, 10)).sort();
    expect(days[0] < dateText(new Date(today.getFullYear(), today.getMonth() - 2, 1))).toBe(true);
    expect(days[days.length - 1] > dateText(new Date(today.getFullYear(), today.getMonth() + 2, 28))).toBe(true);
  });

  it('scopes the list by owner type and by the day a span holds', async () => {
    const mine = addMemo(11, '孙丽的会', '2031-05-01 09:00:00', '2031-05-03 18:00:00');
    const shared = addMemo(1, '王芳约孙丽', '2031-05-02 10:00:00', '', [11]);
    addMemo(2, '别人的会', '2031-05-02 10:00:00', '');
    const ids = async (q: string) => (await list(q, 11)).data.map((m: { id: string }) => m.id);
    expect(await ids('selectType=1&selectTime=2031-05-02%2000:00:00')).toEqual([mine, shared]);
    expect(await ids('selectType=2&selectTime=2031-05-02%2000:00:00')).toEqual([mine]);
    expect(await ids('selectType=3&selectTime=2031-05-02%2000:00:00')).toEqual([shared]);
    expect(await ids('selectType=1&selectTime=2031-05-03%2000:00:00')).toEqual([mine]);
    expect(await ids('selectType=1&selectTime=2031-05-04%2000:00:00')).toEqual([]);
    expect(await ids(`selectType=1&id=${shared}`)).toEqual([shared]);
    const others = (await list('selectType=1&selectTime=2031-05-02%2000:00:00', 2)).data.map((m: { title: string }) => m.title);
    expect(others).toEqual(['别人的会']);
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
    expect(await titles('100%')).toEqual(['完成率100%']);
    expect(await titles('a_b')).toEqual(['a_b']);
    expect(await titles("'; DROP TABLE memo; --")).toEqual([]);
  });

  it('counts every day of a range by level, zero days too', async () => {
    addMemo(11, 'span', '2031-07-01 09:00:00', '2031-07-02 10:00:00');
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
    const id = addMemo(1, 'to delete', '2031-08-01 09:00:00', '', [0]);
    const file = storeFile(server.db, { name: 'a.pdf', businessType: 'memorandum', mimeType: 'application/pdf', bytes: Buffer.from('x'), ownerId: demoUserId(1) });
    server.db.prepare('INSERT INTO memo_file (memo_id, file_id, sort) VALUES (?, ?, 0)').run(id, file.id);
    const canRead = (who: number) => canReadFile(server.db, demoUserId(who), file);
    expect([canRead(0), canRead(2)]).toEqual([true, false]); // a companion reads the attachment
    expect(await call('DELETE', `/children-server/memorandum/delete/${id}`, 0)).toMatchObject({ success: false, code: 403 });
    expect(await call('DELETE', `/children-server/memorandum/delete/${id}`, 2)).toMatchObject({ success: false, code: 404 });
    expect(await call('DELETE', '/children-server/memorandum/delete/', 1)).toMatchObject({ success: false, code: 400 });
    expect(await call('DELETE', '/children-server/memorandum/delete/123', 1)).toMatchObject({ success: false, code: 404 });
    expect(await call('DELETE', `/children-server/memorandum/delete/${id}`, 1)).toMatchObject({ success: true });
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM memo_staff WHERE memo_id = ?').get(id)).toEqual({ n: 0 });
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM memo_file WHERE memo_id = ?').get(id)).toEqual({ n: 0 });
    expect(canRead(0)).toBe(false);
  });
});

describe('memo writes and reminders', () => {
  const send = (method: 'POST' | 'PUT' | 'DELETE', url: string, payload: unknown, who = 0) => server.call(who, method, url, JSON.stringify(payload));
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
  const one = async (id: string, who = 0) => (await list(`selectType=1&id=${id}`, who)).data[0];

  it('saves a memo for the token user with companions (the creator dropped) and updates only the given keys', async () => {
    const saved = await send('POST', '/children-server/memorandum/save', body());
    expect(saved).toMatchObject({ success: true });
    const id = saved.data.id as string;
    expect(await one(id)).toMatchObject({ title: ' 新会议 ', createUser: demoUserId(0), startTime: '2032-01-05 09:07:00', userIds: [{ id: demoUserId(1) }] });
    expect((await one(id, 1)).id).toBe(id); // the companion sees it
    expect(await send('PUT', '/children-server/memorandum/update', { id, content: '改了' })).toMatchObject({ success: true });
    expect(await one(id)).toMatchObject({ title: ' 新会议 ', content: '改了', level: '1102', userIds: [{ id: demoUserId(1) }] });
    expect(await send('PUT', '/children-server/memorandum/update', { id, title: 'x' }, 1)).toMatchObject({ success: false, code: 403 });
  });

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
    const set = { memorandumId: id, reminFlag: 1, reminTypeIds: ['1201', '1202'], reminTimes: [timeTypes[2].id], otherTime: ['2032-01-05 08:00:00', '2032-01-04 20:00:00'] };
    expect(await send('POST', '/children-server/memorandum/saveEvent', set, 1)).toMatchObject({ success: false, code: 403 });
    for (const bad of [{ reminFlag: true }, { reminTypeIds: ['1101'] }, { reminTimes: [] }, { otherTime: ['tomorrow'] }]) {
      expect(await send('POST', '/children-server/memorandum/saveEvent', { ...set, ...bad })).toMatchObject({ success: false, code: 400 });
    }
    expect(await send('POST', '/children-server/memorandum/saveEvent', set)).toMatchObject({ success: true });
    const sets = (await call('GET', `/children-server/memorandum/evenall?memorandumId=${id}`, 1)).data;
    expect(sets).toHaveLength(1);
    expect(sets[0]).toMatchObject({ reminFlag: 1, reminTypes: [{ name: '应用内提醒', id: '1201' }, { name: '短信提醒', id: '1202' }] });
    expect(sets[0].otherTimes.map((t: { time: string }) => t.time)).toEqual(['2032-01-05 08:00:00', '2032-01-04 20:00:00']);
    expect(await call('GET', `/children-server/memorandum/evenall?memorandumId=${id}`, 2)).toMatchObject({ success: false, code: 404 });
    const timeId = sets[0].otherTimes[0].id;
    expect(await send('DELETE', `/children-server/memorandum/EvenDel/${timeId}`, {}, 1)).toMatchObject({ success: false, code: 403 });
    expect(await send('DELETE', `/children-server/memorandum/EvenDel/${timeId}`, {})).toMatchObject({ success: true });
    expect((await call('GET', `/children-server/memorandum/evenall?memorandumId=${id}`)).data[0].otherTimes).toHaveLength(1);
    expect(await send('DELETE', `/children-server/memorandum/EvenDel/${timeId}`, {})).toMatchObject({ success: false, code: 404 });
  });
});
