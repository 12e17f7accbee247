import { decodeJson } from '@/network/json_codec';
import { CustomDateUtils } from '@/utils/custom_date_utils';
import { ChatInfoUtils, storedFileUrl } from './chat_info_utils';
import { localServerTimeText, parseServerTime } from './chat_time';
import type { ChatHistoryEntity } from './chat_history_entity';
import { ChatType } from './chat_type';
import type { DbChatInfoEntity } from './db_chat_info_entity';
import { isFailed } from './message_status';

type JsonObject = Record<string, unknown>;

/** A file whose upload has not finished: it has no back-end address yet. */
export function isPendingFile(record: ChatHistoryEntity): boolean {
  return record.type === ChatType.file && !(record.localFilePath ?? '').startsWith('http');
}

/** The stored file's id: the last path part, cut before its first ".". */
export function storedFileId(localFilePath: string | null | undefined): string | null {
  if (localFilePath === null || localFilePath === undefined) return null;
  const last = localFilePath.split('/').pop() ?? '';
  const id = last.split('.')[0];
  try {
    return decodeURIComponent(id);
  } catch {
    return id;
  }
}

/** The context of a file or voice copy. */
export function fileCopyContext(record: ChatHistoryEntity): string {
  const context: JsonObject = { id: storedFileId(record.localFilePath), name: record.context ?? null, type: record.localFileType ?? null, size: record.size ?? null };
  if (record.type === ChatType.audio) context.duration = record.duration ?? null;
  return JSON.stringify(context);
}

/** A merged record's context re-built from its view record. */
export function mergeCopyContext(record: ChatHistoryEntity): string {
  const lines = record.context === null || record.context === undefined ? [] : record.context.split('\n');
  return JSON.stringify({ title: record.title ?? null, desc: lines, ids: record.forwardMergeString ?? null });
}

/** A mention's param as the JSON object it was sent with (the id list back as a list). */
export function remindParam(record: ChatHistoryEntity): JsonObject | null {
  if (!record.param) return null;
  const param = record.param.toJson();
  if (typeof param.remind === 'string' && param.remind.startsWith('[')) {
    try {
      const list = decodeJson(param.remind);
      if (Array.isArray(list)) param.remind = list;
    } catch {
      // keep the text
    }
  }
  return param;
}

/** The body of one copy, keys in the order each kind is written. */
export function copyBody(record: ChatHistoryEntity, id: string, currentUid: string, targetGroupId: string): JsonObject {
  const type = record.type ?? '';
  if (type === ChatType.file || type === ChatType.audio) {
    return { id, type, context: fileCopyContext(record), sourceUser: currentUid, targetGroup: targetGroupId };
  }
  if (type === ChatType.forwardMerge) {
    return { id, type, context: mergeCopyContext(record), sourceUser: currentUid, targetGroup: targetGroupId };
  }
  if (type === ChatType.remind) {
    return { id, sourceUser: currentUid, targetGroup: targetGroupId, type, context: record.context ?? null, param: remindParam(record) };
  }
  return { id, sourceUser: currentUid, targetGroup: targetGroupId, type, context: record.context ?? null };
}

/** One item of the back end's forward request: the kind and the context a copy would carry. */
export function bodyListItem(record: ChatHistoryEntity): { type: string; context: string } {
  const type = record.type ?? '';
  if (type === ChatType.file || type === ChatType.audio) return { type, context: fileCopyContext(record) };
  if (type === ChatType.forwardMerge) return { type, context: mergeCopyContext(record) };
  return { type, context: record.context ?? '' };
}

const remindMarkup = /<remind>(.*?)<\/remind>/g;

/** A merged record's preview line of one message. */
export function previewLine(record: ChatHistoryEntity): string {
  const name = record.localUserName ?? '';
  switch (record.type) {
    case ChatType.audio:
      return `${name}：[语音]`;
    case ChatType.file:
      return `${name}：[文件]`;
    case ChatType.forwardMerge:
      return `${name}：[聊天记录]`;
    case ChatType.remind:
      return `${name}：${(record.context ?? '').replace(remindMarkup, '$1')}`;
    default:
      return `${name}：${record.context ?? ''}`;
  }
}

export interface MergeCollection {
  lines: string[];
  names: string[];
  ids: string[];
  /** id → record, first entry per id. */
  failed: Map<string, ChatHistoryEntity>;
}

/** Walks the list (newest first) from the oldest: lines for the three oldest, names and ids once each. */
export function collectMerge(forwardList: readonly ChatHistoryEntity[], dbMap: ReadonlyMap<string, DbChatInfoEntity>): MergeCollection {
  const lines: string[] = [];
  const names = new Set<string>();
  const ids = new Set<string>();
  const failed = new Map<string, ChatHistoryEntity>();
  let n = 0;
  for (let i = forwardList.length - 1; i >= 0; i--) {
    const record = forwardList[i];
    if (isPendingFile(record)) continue;
    n += 1;
    if (n <= 3) lines.push(previewLine(record));
    names.add(record.localUserName ?? '');
    const id = record.id ?? '';
    ids.add(id);
    if (isFailed(dbMap.get(id), record.meSend === true) && !failed.has(id)) failed.set(id, record);
  }
  return { lines, names: [...names], ids: [...ids], failed };
}

/** "群聊的聊天记录" from a group; else by the senders' names. */
export function mergedTitle(names: readonly string[], fromGroup: boolean): string {
  if (fromGroup) return '群聊的聊天记录';
  if (names.length === 1) return `${names[0]}的聊天记录`;
  return `${names[0] ?? ''}和${names[names.length - 1] ?? ''}的聊天记录`;
}

export function mergedContext(title: string, lines: readonly string[], ids: readonly string[]): string {
  return JSON.stringify({ title, desc: lines, ids: ids.join(',') });
}

/** What forwarding has to say when nothing of the choice can go: null when something can. */
export function nothingToForward(forwardList: readonly ChatHistoryEntity[]): string | null {
  if (forwardList.length === 0) return '没有可转发的消息';
  if (forwardList.every(isPendingFile)) return '文件处理中，暂不支持转发';
  return null;
}

/**
 * A message of a merged record as the viewer draws it: converted like history but no kind dropped,
 * and the sender's name and avatar from the record itself (its conversation's members are not loaded).
 */
export function forwardDetailRecord(record: ChatHistoryEntity, baseUrl: string): ChatHistoryEntity {
  const converted = ChatType.canShow(record.type) ? (ChatInfoUtils.networkDataToLocalHistory(record, baseUrl, null) ?? record) : record;
  const head = record.headImg ?? '';
  converted.localAvatar = head.startsWith('http') ? head : head ? storedFileUrl(baseUrl, head) : '';
  converted.localUserName = record.translation?.sourceUserStr ?? '';
  if (!ChatType.canShow(record.type) && record.createTime) {
    const time = parseServerTime(record.createTime);
    if (time) {
      converted.createTime = localServerTimeText(time);
      converted.localFormatTime = CustomDateUtils.chatFormatDate(time.date);
    }
  }
  return converted;
}
