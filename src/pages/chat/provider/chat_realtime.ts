/*
 * Applies messages from the broker to the open conversation held in `ChatState`. `checkMessage`
 * decodes the text, drops what belongs elsewhere or was already seen, and passes the rest on by
 * type: acks are answered, deletes and withdraws change existing rows, and showable messages are
 * inserted. The set of seen ids is shared between these steps, so an id stays in it only while its
 * message counts as handled. `getFlowType` stands apart from this path and fetches approval states
 * for the flow cards.
 */
import { HostActions, nowMillis, sendHostMaps } from '@/channel/host_actions';
import { encodeJson } from '@/network/json_codec';
import { request } from '@/network/request';
import { Log } from '@/utils/log';
import { SmartDialog } from '@/views/overlay/smart_dialog';
import { ChatHistoryEntity } from '../model/chat_history_entity';
import { ChatType } from '../model/chat_type';
import { arrivalPlace, noteExactTime } from '../model/history_merge';
import { asObject, decodeObject } from '../model/json_object';
import { $MqttInfoEntityFromJson } from '@/generated/json/mqtt_info_entity.g';
import { claimLabel } from '../model/time_labels';
import type { ChatState } from './chat_state';
import { preDownload } from './chat_voice_clips';

/** One message the host received from the broker. */
export function checkMessage(chat: ChatState, text: string): void {
  const object = decodeObject(text);
  if (!object) return;
  const message = $MqttInfoEntityFromJson(object);
  const type = message.type ?? '';
  // A refresh reloads the open group whatever group it names, so it must come before the target
  // check. It records no id and reports nothing as read.
  if (type === ChatType.refresh && message.scope && message.scope.includes('group')) {
    if (chat.groupId) {
      void chat.setting.getGroupDetail(chat.groupId);
      void chat.setting.getGroupInfo(chat.groupId);
    }
    return;
  }
  if (message.targetGroup !== chat.groupId || !chat.groupId) return;
  if (message.id !== null && chat.messageIdSet.has(message.id)) return;
  // Recorded before the type is looked at, so a redelivery is ignored even for kinds that add no
  // row. `insertChatInfo` takes the id out again when the message has to wait for an older page.
  chat.messageIdSet.add(message.id ?? '');
  if (type === ChatType.ack) {
    // our own ack echoed back is not answered, or two devices would answer each other forever
    if (message.sourceUser !== chat.currentUid) chat.sendAcKInfo({ id: message.id ?? '' });
  } else if (type === ChatType.delete || type === ChatType.withdraw) {
    // `context` names the message to remove; `message.id` is the notice's own id. A missing sender
    // is passed as an empty string, not undefined, because undefined would mark the user's own
    // deletion and skip the author check.
    chat.deleteOrWithDrawInfo(type, message.context ?? '', { sourceUser: message.sourceUser ?? '' });
  } else if (ChatType.canShow(type)) {
    chat.insertChatInfo(text, false);
  }
  // Reached by every new message for the open group, including acks and kinds that are not shown.
  sendHostMaps(HostActions.chatAllRead(chat.currentUid, chat.groupId));
}

/** A message into the list: an own one as its echo, someone else's at its place in time. */
export function insertChatInfo(chat: ChatState, text: string, mine: boolean, { id = '', type = 'text' }: { id?: string; type?: string } = {}): void {
  if (mine) {
    chat.insertMineMessage(text, type, id);
  } else {
    const object = decodeObject(text);
    if (!object) return;
    const message = $MqttInfoEntityFromJson(object);
    const record = chat.mqttMessageFormat(message);
    noteExactTime(record, message.createTime);
    // The last argument tells whether older pages are still to come. With rows loaded back to
    // minute 21, a message from minute 1 gets null: placed now, it would sit next to rows that are
    // not its true neighbours.
    const index = arrivalPlace(chat.historyList, record, !chat.historyComplete);
    // `checkMessage` has already recorded this id; left in the set, it would make a later delivery
    // look like a repeat.
    if (index === null) {
      // seen only once the older page brings it
      chat.messageIdSet.delete(record.id ?? '');
      return;
    }
    claimLabel(chat.timeHeaderMap, record);
    chat.historyList.splice(index, 0, record);
    void chat.updateDownloadFinishFile(record);
    chat.notifyListeners();
    preDownload(chat, chat.historyList);
  }
  chat.keyboardToBottom();
}

/**
 * Applies a delete or withdraw. A received notice (with its `sourceUser`) counts only when its
 * sender wrote the message; the user's own deletion of any message passes no sender.
 */
export function deleteOrWithDrawInfo(chat: ChatState, type: string, id: string, { sourceUser }: { sourceUser?: string } = {}): void {
  const index = chat.historyList.findIndex((record) => record.id === id);
  const target = index >= 0 ? chat.historyList[index] : null;
  // Undefined means the user's own deletion and passes for any row; a given sender must equal the
  // row's author. An unknown id leaves the list as it is.
  const allowed = target !== null && (sourceUser === undefined || target.sourceUser === sourceUser);
  if (allowed && type === ChatType.delete) {
    chat.historyList.splice(index, 1);
  } else if (allowed && type === ChatType.withdraw) {
    // The placeholder goes to index 0, the newest end, not to the old position: withdrawing m2
    // from m0, m1, m2 leaves the placeholder, m0, m1.
    chat.historyList.splice(index, 1);
    const placeholder = new ChatHistoryEntity();
    placeholder.type = ChatType.withdraw;
    placeholder.meSend = target.meSend;
    placeholder.localUserName = target.localUserName;
    chat.historyList.splice(0, 0, placeholder);
  }
  chat.notifyListeners();
}

/**
 * The acknowledged id is used twice, as the host action's message id and as the body's `context`,
 * so an ack for k1 carries k1 in both.
 */
export function sendAcKInfo(chat: ChatState, { id = '' }: { id?: string } = {}): void {
  chat.messageIdSet.add(id);
  // nothing is published outside a conversation
  if (!chat.groupId) return;
  const body = { type: ChatType.ack, context: id, sourceUser: chat.currentUid, targetGroup: chat.groupId, status: '' };
  sendHostMaps(HostActions.chat(id, JSON.stringify(body), nowMillis()));
}

/**
 * Gives ids and statuses one text form for the map: a numeric 7 and the string "7" both become
 * "7".
 */
function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  return encodeJson(value);
}

/** The approval states of the cards shown (or of `queryList`): one request per company, with its header. */
export function getFlowType(chat: ChatState, { queryList, showLoading = false }: { queryList?: ChatHistoryEntity[]; showLoading?: boolean } = {}): void {
  const loading = showLoading ? SmartDialog.showLoading() : null;
  // An empty `queryList` counts as none given and falls back to the whole list.
  const records = queryList && queryList.length > 0 ? queryList : [...chat.historyList];
  // Sets drop repeated business ids, and the map keeps companies in the order they first appear,
  // which is also the order of the requests.
  const byCompany = new Map<string, Set<string>>();
  for (const record of records) {
    Log.show(record);
    if (record.type !== ChatType.flow) continue;
    const businessId = record.param?.businessId ?? '';
    const companyId = record.param?.companyId ?? '';
    if (!businessId || !companyId) continue;
    if (!byCompany.has(companyId)) byCompany.set(companyId, new Set());
    byCompany.get(companyId)!.add(businessId);
  }
  // No request will follow, so no reply could close the loading overlay; it has to be closed here.
  if (byCompany.size === 0) {
    loading?.close();
    return;
  }
  // Taken before the requests go out and asked again in each reply, so a late answer neither shows
  // a toast nor changes the map once the conversation is no longer open.
  const isOpen = chat.stillOpen();
  for (const [companyId, ids] of byCompany) {
    void request(chat.net, 'get', 'oa/flowBusiness/batch', { ids: [...ids].join(',') }, { companyId }).then((reply) => {
      loading?.close();
      if (reply.kind === 'failed') {
        Log.show(reply.message);
        return;
      }
      if (!isOpen()) return;
      if (reply.kind === 'refused') {
        if (reply.message) SmartDialog.showToast(reply.message);
        return;
      }
      Log.show(reply.result.toJson());
      for (const item of Array.isArray(reply.data) ? reply.data : []) {
        const entry = asObject(item);
        if (!entry) continue;
        // Replies add to the map entry by entry, so one company's answer leaves the states of the
        // others in place.
        chat.flowStatusMap.set(textOf(entry.id), textOf(entry.status));
      }
      chat.notifyListeners();
    });
  }
}
