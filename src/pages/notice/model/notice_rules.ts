import { CustomDateUtils } from '@/utils/custom_date_utils';
import { draftStatuses, readStatus, unreadStatus } from '../constant/notice';
import type { NoticeInfoNoticeParam, NoticeInfoNoticeUsers } from './notice_info_entity';

/** The read-state filter of the received notices. */
export enum OANoticeType {
  all = 'all',
  read = 'read',
  unread = 'unread',
}

export const noticePageSize = 20;

/**
 * The list query before "pageNum", in the order the back end is sent it; null when exactly one
 * of the two bounds is set, which loads nothing.
 */
export function noticeListQuery(noticeType: OANoticeType, startTime: Date | null, endTime: Date | null): Record<string, unknown> | null {
  const params: Record<string, unknown> = { page: true, pageSize: noticePageSize };
  if (noticeType === OANoticeType.unread) params.read = false;
  if (noticeType === OANoticeType.read) params.read = true;
  if (startTime) params.startTime = CustomDateUtils.format3Day({ time: startTime, onlyShowDay: true });
  if (endTime) params.endTime = CustomDateUtils.format3Day({ time: endTime, onlyShowDay: true });
  if ((startTime === null) !== (endTime === null)) return null;
  return params;
}

/** The list page's title and filter from its "noticeType" argument. */
export function noticePageFilter(isMyPublish: boolean, noticeType: unknown): { title: string; type: OANoticeType } {
  if (isMyPublish) return { title: '我发起的', type: OANoticeType.all };
  if (noticeType === '2002') return { title: '已读通知', type: OANoticeType.read };
  if (noticeType === '2001') return { title: '未读通知', type: OANoticeType.unread };
  return { title: '全部通知', type: OANoticeType.all };
}

/** "myPublish" selects the published notices when its text form is "1" (the text or the number). */
export function isMyPublishArg(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  return String(value) === '1';
}

/** The card menu, label to action value: by status first, then by the list's filter. */
export function noticeMenuEntries(status: string | null, noticeType: OANoticeType): Map<string, string> {
  if (status !== null && draftStatuses.has(status)) {
    return new Map([
      ['发布', '3'],
      ['编辑', '1'],
      ['删除', '0'],
    ]);
  }
  switch (noticeType) {
    case OANoticeType.all:
      return new Map([['删除', '0']]);
    case OANoticeType.read:
      return new Map([
        ['编辑发布', '5'],
        ['再次通知', '2'],
      ]);
    case OANoticeType.unread:
      return new Map([
        ['标记为已读', '4'],
        ['删除', '0'],
      ]);
  }
}

export interface NoticeTag {
  text: string;
  color: string;
  background: string;
}

/** The card's tag: "发起" on the published list, else by the user's read state. */
export function noticeCardTag(isMyPublish: boolean, readStatusText: string | null): NoticeTag | null {
  if (isMyPublish) return { text: '发起', color: '#0062FF', background: '#E8F2FF' };
  if (readStatusText === unreadStatus) return { text: '未读', color: '#FA5151', background: '#FFE6E6' };
  if (readStatusText === readStatus) return { text: '已读', color: '#00B578', background: '#DFFFF4' };
  return null;
}

const fullNameOf = (u: NoticeInfoNoticeUsers) => u.translation?.userIdStr?.fullName ?? '';

/** The distinct recipient names in first-seen order (a missing name counts as the empty text). */
export function distinctRecipientNames(users: readonly NoticeInfoNoticeUsers[] | null): string[] {
  return [...new Set((users ?? []).map(fullNameOf))];
}

export interface SelectRow {
  value: string;
  extend: string;
}

/** The picked users as the recipients row: empty ids skipped, the first of an id wins; null for an empty pick. */
export function pickedRecipients(users: readonly { id: string | null; name: string | null }[]): SelectRow | null {
  if (users.length === 0) return null;
  const byId = new Map<string, string>();
  for (const user of users) {
    if (!user.id) continue;
    if (!byId.has(user.id)) byId.set(user.id, user.name ?? '');
  }
  return { value: [...new Set(byId.values())].join(','), extend: [...byId.keys()].join(',') };
}

/** The recipients row of a listed notice: distinct ids and distinct names, each in first-seen order. */
export function prefillRecipients(users: readonly NoticeInfoNoticeUsers[] | null): SelectRow {
  const list = users ?? [];
  return {
    value: [...new Set(list.map(fullNameOf))].join(','),
    extend: [...new Set(list.map((u) => u.userId ?? ''))].join(','),
  };
}

/** The methods row of a listed notice; its labels are the editor's own, only the codes are sent. */
export function prefillMethods(param: NoticeInfoNoticeParam | null): SelectRow {
  const chosen: [string, string][] = [];
  if (param?.noticeApp === '1') chosen.push(['重要通知', 'noticeApp']);
  if (param?.noticeIm === '1') chosen.push(['通讯消息', 'noticeIm']);
  if (param?.noticeSm === '1') chosen.push(['短信', 'noticeSm']);
  return { value: chosen.map(([label]) => label).join(','), extend: chosen.map(([, code]) => code).join(',') };
}

/** The parts of a select row's "extend"; an empty one gives none. */
export function splitExtend(extend: string): string[] {
  return extend === '' ? [] : extend.split(',');
}

export interface RecipientsSummary {
  /** The labels of the "发给：" line, already joined. */
  text: string;
  read: Map<string, string>;
  unread: Map<string, string>;
  headerImg: Map<string, string>;
}

/** The detail's "发给：" line and the maps the recipients page is opened with. */
export function recipientsSummary(users: readonly NoticeInfoNoticeUsers[] | null): RecipientsSummary {
  const list = users ?? [];
  const labels = new Set<string>();
  const read = new Map<string, string>();
  const unread = new Map<string, string>();
  const headerImg = new Map<string, string>();
  list.forEach((user, i) => {
    const name = fullNameOf(user);
    const id = user.userId ?? '';
    if (i < 3) labels.add(name);
    else if (i === 3) labels.add(`${name}等${list.length}人`);
    const map = user.readStatus === unreadStatus ? unread : read;
    if (!map.has(id)) map.set(id, name);
    if (!headerImg.has(id)) headerImg.set(id, user.translation?.userIdStr?.headImg ?? '');
  });
  return { text: `发给：${[...labels].join(',')}`, read, unread, headerImg };
}

/** The detail's read-state tag. */
export function readStateTag(read: ReadonlyMap<string, string>, unread: ReadonlyMap<string, string>): NoticeTag {
  if (read.size === 0) return { text: '全部未读', color: '#FA5151', background: '#FFE6E6' };
  if (unread.size === 0) return { text: '全部已读', color: '#0062FF', background: '#E8F2FF' };
  return { text: '部分已读', color: '#00B578', background: '#DFFFF4' };
}

/** The letter avatar's text: the first character of the name. */
export function letterOf(name: string): string {
  return [...name][0] ?? '';
}
