/*
 * Turns messages of three origins into the one record the list shows: live messages, items of the
 * back end's history and rows stored by the host. The conversions look up the sender in
 * `chat.setting`, so the members should be loaded first for names and avatars to be found. Host
 * rows go through `rowRecord`, which picks the live or the history conversion by the shape of the
 * stored text. The user's own new message is built here directly and put at the head of
 * `historyList`.
 */
import { Log } from '@/utils/log';
import { ChatHistoryEntity } from '../model/chat_history_entity';
import { $ChatHistoryEntityFromJson } from '@/generated/json/chat_history_entity.g';
import { ChatInfoUtils, memberUserId } from '../model/chat_info_utils';
import { ChatType } from '../model/chat_type';
import type { DbChatInfoEntity } from '../model/db_chat_info_entity';
import type { GroupDetailEntity } from '../model/group_detail_entity';
import { noteExactTime } from '../model/history_merge';
import { decodeObject } from '../model/json_object';
import { isLocalOnly } from '../model/message_status';
import { type MqttInfoEntity } from '../model/mqtt_info_entity';
import { $MqttInfoEntityFromJson } from '@/generated/json/mqtt_info_entity.g';
import { claimLabel, ownTimeTexts, replaceLabel } from '../model/time_labels';
import type { ChatState } from './chat_state';

/** The named texts of an own echo; each defaults to the empty text. */
export interface OwnEchoFields {
  duration?: string;
  fileMd5?: string;
  filePath?: string;
  fileSize?: string;
  fileStatusString?: string;
  fileType?: string;
  /**
   * This and `title` are copied to the record only when not empty; the other fields are copied
   * even as empty texts.
   */
  forwardMergeString?: string;
  title?: string;
}

/** A member's display name: the user's own record first, then the conversation's members. */
export function findUserName(chat: ChatState, userId: string): string {
  const mine = chat.setting.mineGroupDetail;
  if (mine && memberUserId(mine) === userId) return ChatInfoUtils.getUserName(mine);
  return ChatInfoUtils.getUserName(chat.setting.allGroupUserMap.get(userId));
}

/**
 * `mine` is false as well while the user's own detail isn't loaded, even for a message the user
 * sent. An unknown sender gives a null member.
 */
function senderOf(chat: ChatState, sourceUser: string): { member: GroupDetailEntity | null; mine: boolean } {
  const mine = chat.setting.mineGroupDetail;
  if (mine && memberUserId(mine) === sourceUser) return { member: mine, mine: true };
  return { member: chat.setting.allGroupUserMap.get(sourceUser) ?? null, mine: false };
}

export function mqttMessageFormat(chat: ChatState, message: MqttInfoEntity): ChatHistoryEntity {
  const { member, mine } = senderOf(chat, message.sourceUser ?? '');
  return ChatInfoUtils.mqttToChatHistory(message, chat.net.globalUrl, member, mine);
}

export function historyFormat(chat: ChatState, record: ChatHistoryEntity): ChatHistoryEntity | null {
  return ChatInfoUtils.networkDataToLocalHistory(record, chat.net.globalUrl, senderOf(chat, record.sourceUser ?? '').member);
}

/**
 * Converts one row with its side effects on the page. The merge of many rows calls `rowRecord`
 * instead and settles labels in a single pass afterwards.
 */
export function dbDataToChatHistory(chat: ChatState, row: DbChatInfoEntity): ChatHistoryEntity | null {
  Log.show(row.message ?? '');
  const record = rowRecord(chat, row);
  if (!record) return null;
  // `rowRecord` has just stored the clip's duration in `voiceDurationMap`, so listeners are told
  // to read it.
  if (record.type === ChatType.audio) chat.notifyListeners();
  replaceLabel(chat.timeHeaderMap, record);
  return record;
}

/** A host row's view record with its exact time, without the log line, label or notification of a single conversion. */
export function rowRecord(chat: ChatState, row: DbChatInfoEntity): ChatHistoryEntity | null {
  if (!ChatType.canShow(row.type ?? '')) return null;
  const object = decodeObject(row.message ?? '');
  if (!object) return null;
  const message = $MqttInfoEntityFromJson(object);
  // A text as `createTime` leaves the parsed number empty, so without `createUser` the row counts
  // as the server's form. With 1_798_000_000_000, or with a `createUser`, it counts as the live
  // form.
  const serverForm = !('createUser' in object && object.createUser !== null) && (message.createTime === null || message.createTime === undefined);
  const record = serverForm ? historyFormat(chat, $ChatHistoryEntityFromJson(object)) : mqttMessageFormat(chat, message);
  if (!record) return null;
  // The row's own time wins. Only the live form can fall back on the message's time, since for the
  // server's form that number is empty by definition.
  noteExactTime(record, row.createTime ?? (serverForm ? null : message.createTime), { device: isLocalOnly(row) });
  if (record.type === ChatType.audio) chat.voiceDurationMap.set(record.id ?? '', record.duration ?? '');
  return record;
}

export function dbDataToChatHistoryMap(chat: ChatState, rows: Map<string, DbChatInfoEntity>): Map<string, ChatHistoryEntity> {
  const records = new Map<string, ChatHistoryEntity>();
  for (const row of rows.values()) {
    const record = dbDataToChatHistory(chat, row);
    // The first row of an id wins, and records without an id share the key '', so one of them is
    // kept. Later duplicates have still been converted and may have moved a label.
    if (record && !records.has(record.id ?? '')) records.set(record.id ?? '', record);
  }
  return records;
}

/** The own echo of a message just sent, at the newest end. */
export function insertMineMessage(
  chat: ChatState,
  context: string,
  type: string,
  id: string,
  { duration = '', fileMd5 = '', filePath = '', fileSize = '', fileStatusString = '', fileType = '', forwardMergeString = '', title = '' }: OwnEchoFields = {},
): void {
  const record = new ChatHistoryEntity();
  record.id = id;
  record.type = type;
  record.context = context;
  record.sourceUser = chat.currentUid;
  record.meSend = true;
  record.remind = false;
  // One clock reading serves both the texts and the exact time, so they can't fall into different
  // minutes.
  const now = new Date();
  const times = ownTimeTexts(now);
  record.createTime = times.minute;
  record.localFormatTime = times.label;
  // `createTime` stops at the minute; the milliseconds kept here let a later merge order messages
  // within it.
  noteExactTime(record, now.getTime(), { device: true });
  record.localFilePath = filePath;
  record.localFileMd5 = fileMd5;
  record.localFileStatusString = fileStatusString;
  record.localFileType = fileType;
  record.duration = duration;
  record.size = fileSize;
  if (title) record.title = title;
  if (forwardMergeString) record.forwardMergeString = forwardMergeString;
  record.config = '';
  const mine = chat.setting.mineGroupDetail;
  if (mine && memberUserId(mine) === chat.currentUid) {
    const head = mine.translation?.userIdStr?.extend?.headImg ?? '';
    // A full address is used as it is and an empty one stays empty. Anything else is taken as one
    // path segment, so `a/b` becomes `a%2Fb`; `globalUrl` has to end with a slash.
    record.localAvatar = head && !head.startsWith('http') ? `${chat.net.globalUrl}file-manager/file/simple/${encodeURIComponent(head)}` : head;
    record.localUserName = ChatInfoUtils.getUserName(mine);
  }
  // Reached when the own detail is absent, belongs to another user or yields an empty name.
  if (!record.localUserName) record.localUserName = findUserName(chat, chat.currentUid);
  // A new message must not take the label from an older one of the same minute, hence `claimLabel`
  // and not `replaceLabel`.
  claimLabel(chat.timeHeaderMap, record);
  chat.historyList.splice(0, 0, record);
  void chat.updateDownloadFinishFile(record);
  chat.notifyListeners();
}
