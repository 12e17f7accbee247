import { describe, expect, it } from 'vitest';
import { $NoticeInfoEntityFromJson } from '@/generated/json/notice_info_entity.g';
import {
  OANoticeType,
  distinctRecipientNames,
  isMyPublishArg,
  letterOf,
  noticeCardTag,
  noticeListQuery,
  noticeMenuEntries,
  noticePageFilter,
  pickedRecipients,
  prefillMethods,
  prefillRecipients,
  readStateTag,
  recipientsSummary,
} from './notice_rules';

const day = (text: string) => new Date(`${text}T00:00:00`);
const users = (list: [string | null, string | null, string | null][]) =>
  $NoticeInfoEntityFromJson({
    noticeUsers: list.map(([userId, fullName, readStatus]) => ({ userId, readStatus, translation: { userIdStr: { fullName, headImg: userId ? `h${userId}` : null } } })),
  }).noticeUsers;

describe('noticeListQuery', () => {
  it.each<[string, OANoticeType, Date | null, Date | null, Record<string, unknown> | null]>([
    ['all, no bounds', OANoticeType.all, null, null, { page: true, pageSize: 20 }],
    ['unread', OANoticeType.unread, null, null, { page: true, pageSize: 20, read: false }],
    ['read', OANoticeType.read, null, null, { page: true, pageSize: 20, read: true }],
    ['both bounds', OANoticeType.read, day('2024-03-05'), day('2024-12-31'), { page: true, pageSize: 20, read: true, startTime: '2024-03-05', endTime: '2024-12-31' }],
    ['only the start', OANoticeType.all, day('2024-03-05'), null, null],
    ['only the end', OANoticeType.unread, null, day('2024-03-05'), null],
  ])('%s', (_name, type, start, end, expected) => {
    const query = noticeListQuery(type, start, end);
    expect(query).toEqual(expected);
    // the order the back end is sent, and the number 20
    if (query && expected) expect(Object.keys(query)).toEqual(Object.keys(expected));
  });
});

describe('the list page arguments', () => {
  it.each<[unknown, unknown, string, OANoticeType]>([
    ['1', '2001', '我发起的', OANoticeType.all],
    [1, undefined, '我发起的', OANoticeType.all],
    [undefined, '2002', '已读通知', OANoticeType.read],
    ['0', '2001', '未读通知', OANoticeType.unread],
    [undefined, '2003', '全部通知', OANoticeType.all],
    [undefined, undefined, '全部通知', OANoticeType.all],
  ])('myPublish %s, noticeType %s: %s', (myPublish, noticeType, title, type) => {
    expect(noticePageFilter(isMyPublishArg(myPublish), noticeType)).toEqual({ title, type });
  });
});

describe('noticeMenuEntries', () => {
  const drafts = [['发布', '3'], ['编辑', '1'], ['删除', '0']];
  it.each<[string | null, OANoticeType, string[][]]>([
    ['2101', OANoticeType.read, drafts],
    ['2102', OANoticeType.unread, drafts],
    ['2103', OANoticeType.all, [['删除', '0']]],
    [null, OANoticeType.all, [['删除', '0']]],
    ['2103', OANoticeType.read, [['编辑发布', '5'], ['再次通知', '2']]],
    ['2103', OANoticeType.unread, [['标记为已读', '4'], ['删除', '0']]],
  ])('status %s on the %s list', (status, type, entries) => {
    expect([...noticeMenuEntries(status, type)]).toEqual(entries);
  });
});

describe('cards', () => {
  it.each<[boolean, string | null, string | undefined]>([
    [true, '2001', '发起'],
    [false, '2001', '未读'],
    [false, '2002', '已读'],
    [false, null, undefined],
    [false, '9', undefined],
  ])('tag on the published list %s, read state %s: %s', (mine, status, text) => {
    expect(noticeCardTag(mine, status)?.text).toBe(text);
  });

  it('names each recipient once, in first-seen order', () => {
    expect(distinctRecipientNames(users([['1', '王芳', null], ['2', '李娜', null], ['3', '王芳', null], ['4', null, null]]))).toEqual(['王芳', '李娜', '']);
    expect(distinctRecipientNames(null)).toEqual([]);
  });
});

describe('the editor rows', () => {
  it.each<[string, { id: string | null; name: string | null }[], { value: string; extend: string } | null]>([
    ['an empty pick changes nothing', [], null],
    ['empty ids are skipped, the first of an id wins', [{ id: '', name: 'x' }, { id: '2', name: '王芳' }, { id: '3', name: '李娜' }, { id: '2', name: '别名' }], { value: '王芳,李娜', extend: '2,3' }],
    ['two ids of one name show the name once', [{ id: '2', name: '王芳' }, { id: '9', name: '王芳' }, { id: '5', name: null }], { value: '王芳,', extend: '2,9,5' }],
  ])('%s', (_name, picked, row) => {
    expect(pickedRecipients(picked)).toEqual(row);
  });

  it('prefills recipients with distinct ids and distinct names', () => {
    expect(prefillRecipients(users([['1', '王芳', null], ['2', '王芳', null], ['1', '王芳', null]]))).toEqual({ value: '王芳', extend: '1,2' });
    expect(prefillRecipients(null)).toEqual({ value: '', extend: '' });
  });

  it.each<[Record<string, string>, string, string]>([
    [{ noticeApp: '1', noticeSm: '1' }, '重要通知,短信', 'noticeApp,noticeSm'],
    [{ noticeSm: '1', noticeIm: '1', noticeApp: '0' }, '通讯消息,短信', 'noticeIm,noticeSm'],
    [{}, '', ''],
  ])('prefills the methods of %o', (param, value, extend) => {
    expect(prefillMethods($NoticeInfoEntityFromJson({ noticeParam: param }).noticeParam)).toEqual({ value, extend });
  });
});

describe('the detail summary', () => {
  const five: [string, string, string | null][] = [['1', 'A', '2001'], ['2', 'B', '2002'], ['3', 'C', null], ['4', 'D', '2001'], ['5', 'E', '2002']];
  it.each<[string, [string, string, string | null][], string]>([
    ['five', five, '发给：A,B,C,D等5人'],
    ['four', five.slice(0, 4), '发给：A,B,C,D等4人'],
    ['three', five.slice(0, 3), '发给：A,B,C'],
    ['none', [], '发给：'],
  ])('%s recipients', (_name, list, text) => {
    expect(recipientsSummary(users(list)).text).toBe(text);
  });

  it('splits by read state (only "2001" is unread) and keeps the first entry of an id', () => {
    const summary = recipientsSummary(users([['1', '王芳', '2001'], ['2', '王芳', null], ['3', '李娜', '2002'], ['1', '别名', '2002']]));
    expect([...summary.unread]).toEqual([['1', '王芳']]);
    expect([...summary.read]).toEqual([['2', '王芳'], ['3', '李娜'], ['1', '别名']]);
    expect([...summary.headerImg]).toEqual([['1', 'h1'], ['2', 'h2'], ['3', 'h3']]);
    expect(summary.text).toBe('发给：王芳,李娜,别名等4人');
  });

  it.each<[[string, string][], [string, string][], string]>([
    [[], [], '全部未读'],
    [[], [['1', 'A']], '全部未读'],
    [[['1', 'A']], [], '全部已读'],
    [[['1', 'A']], [['2', 'B']], '部分已读'],
  ])('read %j, unread %j: %s', (read, unread, text) => {
    expect(readStateTag(new Map(read), new Map(unread)).text).toBe(text);
  });

  it.each([['王芳', '王'], ['A', 'A'], ['', '']])('letter of %s', (name, letter) => {
    expect(letterOf(name)).toBe(letter);
  });
});
