import { HostActions, sendHostMaps } from '@/channel/host_actions';
import type { ChatHistoryEntity } from '../model/chat_history_entity';
import { ChatType, newMessageId } from '../model/chat_type';
import type { DbChatInfoEntity } from '../model/db_chat_info_entity';
import { noteExactTime } from '../model/history_merge';
import type { JsonObject } from '../model/json_object';
import { convertMentions } from '../model/mention_rules';
import { MessageStatus } from '../model/message_status';
import { claimLabel, ownTimeTexts, passLabel } from '../model/time_labels';
import { ChatSendUtils } from '../utils/chat_send_utils';
import { FileStatusText, publishRecorded, upload } from './chat_files';
import type { ChatState } from './chat_state';

/** Sends a typed text: a blank text sends nothing, any other goes unchanged. */
export function sendMessage(chat: ChatState, text: string): void {
  chat.lastText = '';
  if (text.trim() === '' || !chat.groupId) return;
  const id = newMessageId();
  const body: JsonObject = { id, sourceUser: chat.currentUid, targetGroup: chat.groupId };
  if (chat.isRemind) {
    chat.isRemind = false;
    body.type = ChatType.remind;
    const { context, remindAll, remind } = convertMentions(text, chat.remindList);
    body.context = context;
    body.param = { remindAll, remind };
    chat.remindList = [];
    chat.insertChatInfo(context, true, { id, type: ChatType.remind });
  } else {
    chat.insertChatInfo(text, true, { id, type: ChatType.text });
    body.type = ChatType.text;
    body.context = text;
  }
  publishOwn(chat, body, id);
  chat.editController.clear();
  chat.notifyListeners();
}

/** Publishes an own body and records its mirror row; nothing goes out while no conversation is open. */
function publishOwn(chat: ChatState, body: JsonObject, id: string): void {
  if (!chat.groupId) return;
  publishRecorded(chat, JSON.stringify(body), id, String(body.type));
}

/** Publishes a prepared body (a forwarded copy); it counts as seen even when nothing goes out. */
export function sendChatMessage(chat: ChatState, message: string, id: string): void {
  chat.messageIdSet.add(id);
  if (!chat.groupId) return;
  ChatSendUtils.sendChatInfo(message, id);
}

/**
 * A message sent again is stored when it goes through, after everything shown: it moves to the
 * newest end with the time of the retry, where every member will see it.
 */
function moveToNewest(chat: ChatState, record: ChatHistoryEntity, row: DbChatInfoEntity): void {
  const index = chat.historyList.findIndex((r) => r === record || (Boolean(record.id) && r.id === record.id));
  if (index < 0) return;
  const [shown] = chat.historyList.splice(index, 1);
  const oldLabel = shown.localFormatTime;
  const now = new Date();
  const times = ownTimeTexts(now);
  shown.createTime = times.minute;
  shown.localFormatTime = times.label;
  noteExactTime(shown, now.getTime(), { device: true });
  row.createTime = now.getTime();
  passLabel(chat.timeHeaderMap, chat.historyList, oldLabel, shown.id);
  claimLabel(chat.timeHeaderMap, shown);
  chat.historyList.splice(0, 0, shown);
  chat.notifyListeners();
  chat.keyboardToBottom();
}

const isFileKind = (type: string | null | undefined) => type === ChatType.file || type === ChatType.audio;

/** Sends a failed own message again as the user; only the user's own messages can be retried. */
export function retrySend(chat: ChatState, record: ChatHistoryEntity, message: string, row: DbChatInfoEntity, targetGroup: string): void {
  if (record.meSend !== true || (record.sourceUser ?? chat.currentUid) !== chat.currentUid) return;
  row.status = MessageStatus.handedOver;
  moveToNewest(chat, record, row);
  chat.db.updateTempDbInfo(row.id ?? '', row);
  // a file that never reached the file service is uploaded again; anything else is published again
  if ((isFileKind(row.type) || isFileKind(record.type)) && !(record.localFilePath ?? '').startsWith('http')) {
    chat.uploadFileMap.delete(record.id ?? '');
    chat.updateChatFile(FileStatusText.pending, '', record.id ?? '');
    upload(
      HostActions.uploadFile({
        filePath: record.localFilePath ?? '',
        id: record.id ?? '',
        fileType: record.type ?? '',
        duration: record.duration ?? '',
        size: record.size ?? '',
        sourceUser: chat.currentUid,
        targetGroup,
      }),
      record.localFilePath ?? '',
    );
    return;
  }
  sendHostMaps(HostActions.retryChat(record.id ?? '', message));
}
