import type { ChatHistoryEntity } from './chat_history_entity';
import type { DbChatInfoEntity } from './db_chat_info_entity';
import { ChatType } from './chat_type';

/*
 * The rules of a conversation row that do not draw: a message's age, which menu items it offers,
 * the delete and withdraw messages, the failed mark, initials, approval stamps and memo lines.
 */

const createTimePattern = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{3,6}))?)?$/;

/**
 * Reads "yyyy-MM-dd HH:mm" (the real-time form) or "yyyy-MM-dd HH:mm:ss.SSS[SSS]" (the server form)
 * as local time, in epoch microseconds; null for any other text.
 */
export function createTimeMicros(text: string): number | null {
  const match = createTimePattern.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h, mi, s = '0', fraction = ''] = match;
  const month = Number(mo);
  const day = Number(d);
  if (month < 1 || month > 12 || day < 1 || day > 31 || Number(h) > 23 || Number(mi) > 59 || Number(s) > 59) return null;
  const date = new Date(Number(y), month - 1, day, Number(h), Number(mi), Number(s));
  date.setFullYear(Number(y));
  if (date.getDate() !== day) return null;
  return date.getTime() * 1000 + Number(fraction.padEnd(6, '0'));
}

/** Whole minutes from `createTime` to now, truncated toward zero; 10 when there is no time (or it cannot be read). */
export function messageAgeMinutes(createTime: string | null | undefined, nowMillis: number): number {
  if (!createTime) return 10;
  const micros = createTimeMicros(createTime);
  if (micros === null) return 10;
  return Math.trunc((nowMillis * 1000 - micros) / 60_000_000) + 0;
}

export type RowMenuItem = 'copy' | 'forward' | 'withdraw' | 'delete' | 'multiSelect';

export const rowMenuTitles: Record<RowMenuItem, string> = {
  copy: '复制',
  forward: '转发',
  withdraw: '撤回',
  delete: '删除',
  multiSelect: '多选',
};

/** The long-press menu of a message, in order. */
export function rowMenuItems(record: ChatHistoryEntity, nowMillis: number): RowMenuItem[] {
  const items: RowMenuItem[] = [];
  if (record.type === ChatType.text) items.push('copy');
  items.push('forward');
  items.push(messageAgeMinutes(record.createTime, nowMillis) <= 2 && record.meSend === true ? 'withdraw' : 'delete');
  items.push('multiSelect');
  return items;
}

/** A file message can be forwarded only once it is uploaded (its path is the stored file's URL). */
export function canForward(record: ChatHistoryEntity): boolean {
  return !(record.type === ChatType.file && !(record.localFilePath ?? '').startsWith('http'));
}

/** The mirror row's message as handed to a bubble: a text as it is, another value as JSON, none as "". */
export function mirrorMessageText(row: DbChatInfoEntity | null | undefined): string {
  if (!row) return '';
  const message: unknown = row.message;
  if (typeof message === 'string') return message;
  if (message === null || message === undefined) return '';
  return JSON.stringify(message);
}

/** Whether the row draws anything at all (a mirror row with `isDelete` 1 hides it, label included). */
export function isRowHidden(row: DbChatInfoEntity | null | undefined): boolean {
  return row !== null && row !== undefined && Number(row.isDelete) === 1;
}

/** The time label over a row: only where the label map points at this record. */
export function rowTimeLabel(record: ChatHistoryEntity, timeHeaderMap: ReadonlyMap<string, string>): string {
  const label = record.localFormatTime ?? '';
  return label && timeHeaderMap.get(label) === (record.id ?? '') ? label : '';
}

export interface DeleteOrWithdrawInput {
  kind: 'delete' | 'withdraw';
  newId: string;
  currentUid: string;
  groupId: string;
  targetId: string;
  /** Delete of the newest row only: the row after it. */
  next?: ChatHistoryEntity | null;
}

/** The message body of a delete or withdraw, keys in the order the host and the back end read them. */
export function deleteOrWithdrawBody(input: DeleteOrWithdrawInput): Record<string, string> {
  return { id: input.newId, sourceUser: input.currentUid, targetGroup: input.groupId, context: input.targetId, type: input.kind };
}

/** The next row of a delete: only for the newest message of a list with a second entry. */
export function nextRowOfDelete(list: readonly ChatHistoryEntity[], record: ChatHistoryEntity): ChatHistoryEntity | null {
  return list[0] === record && list.length > 1 ? list[1] : null;
}

/** The initials square's text: the whole name up to two characters, else its last two (code points). */
export function nameInitials(name: string | null | undefined): string {
  const chars = [...(name ?? '')];
  return chars.length <= 2 ? chars.join('') : chars.slice(-2).join('');
}

export interface ApprovalLook {
  /** "font" = the module's font colour. */
  color: 'font' | 'green' | 'grey';
  stamp: 'ic_review_working' | 'ic_review_pass' | 'ic_review_refuse' | 'ic_review_cancel' | null;
}

/** An approval card's title colour and stamp by its status text. */
export function approvalLook(status: string): ApprovalLook {
  switch (status) {
    case '2':
      return { color: 'font', stamp: 'ic_review_working' };
    case '3':
      return { color: 'green', stamp: 'ic_review_pass' };
    case '4':
    case '6':
      return { color: 'grey', stamp: 'ic_review_refuse' };
    case '5':
      return { color: 'grey', stamp: 'ic_review_cancel' };
    default:
      return { color: 'font', stamp: null };
  }
}

/** The status of an approval card's business id, "" when unknown. */
export function approvalStatus(record: ChatHistoryEntity, flowStatusMap: ReadonlyMap<string, string>): string {
  const businessId = record.param?.businessId;
  if (businessId === null || businessId === undefined) return '';
  return flowStatusMap.get(businessId) ?? '';
}

/** The memo card's lines under its title, each only when its source is not empty. */
export function memoLines(record: ChatHistoryEntity, formatTime: (text: string) => string): string[] {
  const lines: string[] = [];
  const param = record.param;
  if (record.context) lines.push(`摘要：${record.context}`);
  if (param?.level) lines.push(`重要程度：${param.level}`);
  if (param?.startTime) lines.push(`开始时间：${formatTime(param.startTime)}`);
  if (param?.endTime) lines.push(`结束时间：${formatTime(param.endTime)}`);
  if (param?.createTime) lines.push(`创建时间：${formatTime(param.createTime)}`);
  return lines;
}

/** The arguments of the approval card's native page, in order; missing values as null. */
export function approvalPageArgs(record: ChatHistoryEntity): { oid: string | null; companyId: string | null; op: '1' } {
  return { oid: record.param?.businessId ?? null, companyId: record.param?.companyId ?? null, op: '1' };
}

/** The memo detail page's arguments, in order. */
export function memoPageArgs(record: ChatHistoryEntity, currentUid: string): { memoTitle: string; memoId: string; currentUid: string } {
  return { memoTitle: record.title ?? '', memoId: record.id ?? '', currentUid };
}

/** The withdraw line's text. */
export function withdrawLineText(record: ChatHistoryEntity): string {
  return `${record.meSend === true ? '你' : (record.localUserName ?? '')}撤回了一条信息`;
}
