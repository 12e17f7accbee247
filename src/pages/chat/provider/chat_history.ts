import { HostActions, sendHostMaps } from '@/channel/host_actions';
import { decodeJson, encodeJson } from '@/network/json_codec';
import { apiPath } from '@/network/path_segment';
import { request } from '@/network/request';
import { Log } from '@/utils/log';
import { SmartDialog } from '@/views/overlay/smart_dialog';
import { type ChatHistoryEntity } from '../model/chat_history_entity';
import { $ChatHistoryEntityFromJson } from '@/generated/json/chat_history_entity.g';
import { type DbChatInfoEntity } from '../model/db_chat_info_entity';
import { $DbChatInfoEntityFromJson } from '@/generated/json/db_chat_info_entity.g';
import { mergeHostRows, olderRows, unseenRecords, withoutDeleted } from '../model/history_merge';
import { asObject } from '../model/json_object';
import { claimLabel, replaceLabel, settleLabels } from '../model/time_labels';
import { historyFormat, rowRecord } from './chat_message_forms';
import type { ChatState } from './chat_state';
import { preDownload } from './chat_voice_clips';

/** Messages per page of the back end's history, and the most the host sends per older-rows answer. */
export const chatPageSize = 20;

/** A page of the back end's history: the texts handed to the host, and the records not shown yet. */
function takePage(chat: ChatState, items: readonly unknown[]): { texts: string[]; records: ChatHistoryEntity[] } {
  const objects = items.map(asObject).filter((object) => object !== null);
  const texts = objects.map((object) => encodeJson(object));
  const records = unseenRecords(
    objects.map((object) => historyFormat(chat, $ChatHistoryEntityFromJson(object))),
    chat.messageIdSet,
  );
  // a history page moves each label to its older message
  for (const record of records) {
    replaceLabel(chat.timeHeaderMap, record);
    chat.messageIdSet.add(record.id ?? '');
  }
  return { texts, records };
}

/** Loads the first page; resolves once it has been answered. */
export async function getChatHistory(chat: ChatState, groupId: string, { finishBackFuc, loadDb = true }: { finishBackFuc?: () => void; loadDb?: boolean } = {}): Promise<void> {
  if (!groupId) return;
  // this request's own hold: a superseded request lets go of it without closing a newer one's
  const loading = SmartDialog.showLoading();
  chat.isLoading = true;
  chat.notifyListeners();
  const isCurrent = chat.startHistory(groupId);
  chat.messageIdSet = new Set();
  Log.show('getChatHistory 刷新获取啦');
  if (loadDb) sendHostMaps(HostActions.getAllChatInfo(chat.currentUid, groupId));
  chat.historyList = [];
  chat.timeHeaderMap = new Map();
  chat.historyComplete = false;
  chat.waitingRows = 0;
  chat.pageNum = 1;
  const reply = await request(chat.net, 'get', 'im/msgRecord/list', { targetGroup: groupId, pageNum: chat.pageNum, pageSize: chatPageSize });
  loading.close();
  if (!isCurrent()) {
    finishBackFuc?.();
    return;
  }
  if (reply.kind === 'failed') {
    Log.show(`网络加载完成,dataList=${chat.historyList.length === 0}`);
    chat.isFirstLoaded = true;
    chat.isLoading = false;
    chat.sendAcKInfo();
    Log.show(reply.message);
    if (chat.historyList.length === 0) firstLoadDbData(chat);
    finishBackFuc?.();
    return;
  }
  chat.isFirstLoaded = true;
  Log.show('网络加载完成');
  chat.isLoading = false;
  if (reply.kind === 'ok') {
    const items = Array.isArray(reply.data) ? reply.data : [];
    const { texts, records } = takePage(chat, items);
    chat.historyList.push(...records);
    chat.historyComplete = items.length < chatPageSize;
    chat.pageNum++;
    chat.notifyListeners();
    formatNetworkAndDbData(chat);
    chat.keyboardToBottom({ duration: 0 });
    if (groupId) setAllRead(chat, groupId);
    chat.getFlowType();
    preDownload(chat, chat.historyList);
    sendHostMaps(HostActions.insertChatInfo(texts, groupId));
  } else {
    if (reply.message) SmartDialog.showToast(reply.message);
    if (chat.historyList.length === 0) firstLoadDbData(chat);
    chat.notifyListeners();
  }
  chat.sendAcKInfo();
  void chat.checkFileIsDownload();
  finishBackFuc?.();
}

/** The host's rows alone, when the first page brought nothing. */
export function firstLoadDbData(chat: ChatState): void {
  mergeRows(chat, { localOnly: false });
  removeAllDeleteStatus(chat);
  chat.notifyListeners();
  chat.keyboardToBottom();
}

/** Merges the host's local-only rows (never stored by the back end) into the list; with an empty list, every row. */
export function formatNetworkAndDbData(chat: ChatState): void {
  const empty = chat.historyList.length === 0;
  mergeRows(chat, { localOnly: !empty });
  if (!empty) removeAllDeleteStatus(chat);
  chat.notifyListeners();
}

/** One pass of the mirror into the list: each row converted once, one log line. */
function mergeRows(chat: ChatState, { localOnly }: { localOnly: boolean }): void {
  const rows = chat.db.dbMap;
  const merged = mergeHostRows({
    list: chat.historyList,
    rows: rows.values(),
    seen: chat.messageIdSet,
    localOnly,
    olderMayCome: !chat.historyComplete,
    convert: (row) => rowRecord(chat, row),
  });
  chat.historyList = merged.list;
  chat.waitingRows = merged.waiting;
  for (const record of merged.added) {
    chat.messageIdSet.add(record.id ?? '');
    void chat.updateDownloadFinishFile(record);
  }
  settleLabels(chat.timeHeaderMap, chat.historyList, merged.added);
  Log.show(`数据库查到的数据有=${rows.size}，合并进列表${merged.added.length}条，等待更早的消息${merged.waiting}条`);
}

export function removeAllDeleteStatus(chat: ChatState): void {
  chat.historyList = withoutDeleted(chat.historyList, chat.db.dbMap);
}

/** Asks the host for rows older than the oldest shown message. */
export function getDBHistory(chat: ChatState): void {
  const oldest = chat.historyList[chat.historyList.length - 1];
  if (!oldest) return;
  sendHostMaps(HostActions.dbChatInfo(oldest.id ?? '', oldest.createTime ?? '', chat.groupId));
}

/** The host's older rows as it sends them, each logged. */
function readRows(data: string): DbChatInfoEntity[] | null {
  let list: unknown = null;
  try {
    list = decodeJson(data);
  } catch (error) {
    Log.show(error);
  }
  Log.show(`数据库返回数据长度为=${Array.isArray(list) ? list.length : 0}`);
  if (!Array.isArray(list)) return null;
  const rows: DbChatInfoEntity[] = [];
  for (const element of list) {
    Log.show(element);
    const object = asObject(element);
    if (!object) continue;
    const row = $DbChatInfoEntityFromJson(object);
    Log.show(row);
    rows.push(row);
  }
  return rows;
}

/** The host's older rows; fewer than a page sends the back end for messages before the oldest stored one. */
export function appendHistoryData(chat: ChatState, groupId: string, data: string): void {
  if (groupId !== chat.groupId) return;
  let lastId = '';
  let count = 0;
  const rows = data ? readRows(data) : null;
  if (rows) {
    const older = olderRows(rows);
    lastId = older.anchorId;
    const records = chat.dbDataToChatHistoryMap(older.rows);
    count = records.size;
    for (const record of unseenRecords(records.values(), chat.messageIdSet)) {
      claimLabel(chat.timeHeaderMap, record);
      chat.messageIdSet.add(record.id ?? '');
      chat.historyList.push(record);
    }
    if (chat.waitingRows > 0) formatNetworkAndDbData(chat);
    chat.notifyListeners();
  }
  if (!lastId) lastId = chat.historyList[chat.historyList.length - 1]?.id ?? '';
  Log.show(`数据库返回tempMap长度=${count}，lastId=${lastId}`);
  if (count < chatPageSize && lastId && lastId !== chat.lastBeforeId) {
    chat.lastBeforeId = lastId;
    void loadBefore(chat, groupId, lastId);
  }
}

/** The back end's page before the oldest stored message. */
async function loadBefore(chat: ChatState, groupId: string, lastId: string): Promise<void> {
  const isCurrent = chat.stillHistory(groupId);
  const reply = await request(chat.net, 'get', apiPath`im/msgRecord/his/before/${lastId}`, { targetGroup: groupId });
  if (!isCurrent()) return;
  if (reply.kind === 'failed') {
    chat.lastBeforeId = '';
    Log.show(reply.message);
    return;
  }
  if (reply.kind === 'ok') {
    const items = Array.isArray(reply.data) ? reply.data : [];
    Log.show(`接口返回的数据量是=${items.length}`);
    const { texts, records } = takePage(chat, items);
    chat.historyList.push(...records);
    if (items.length < chatPageSize) chat.historyComplete = true;
    if (chat.waitingRows > 0) formatNetworkAndDbData(chat);
    if (records.length > 0) {
      chat.getFlowType({ queryList: records, showLoading: true });
      sendHostMaps(HostActions.insertChatInfo(texts, groupId));
      preDownload(chat, records);
    }
  } else {
    chat.lastBeforeId = '';
    if (reply.message) SmartDialog.showToast(reply.message);
  }
  chat.notifyListeners();
  void chat.checkFileIsDownload();
}

export function setAllRead(chat: ChatState, groupId: string): void {
  chat.net.post(apiPath`im/msgRecordDetail/readMsg/${groupId}`, {}, {}, () => undefined, (error) => Log.show(error));
}
