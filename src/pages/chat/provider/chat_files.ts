import { HostActions, nowMillis, sendHostMaps } from '@/channel/host_actions';
import { optionalBool, optionalInteger, optionalText } from '@/channel/host_events';
import type { ArgMap } from '@/channel/wire';
import { request } from '@/network/request';
import { AppFolders } from '@/utils/app_folders/app_folders';
import { isAppPath } from '@/utils/app_folders/app_paths';
import { Log } from '@/utils/log';
import { blobToBase64 } from '@/utils/platform/blob_base64';
import { askHost } from '@/utils/platform/host_request';
import { SmartDialog } from '@/views/overlay/smart_dialog';
import { ChatFileEntity } from '../model/chat_file_entity';
import type { ChatHistoryEntity } from '../model/chat_history_entity';
import { storedFileUrl } from '../model/chat_info_utils';
import { ChatType, newMessageId } from '../model/chat_type';
import { $FileMergeResultEntityFromJson } from '@/generated/json/file_merge_result_entity.g';
import { asObject, type JsonObject } from '../model/json_object';
import { ChatSendUtils } from '../utils/chat_send_utils';
import type { ChatState } from './chat_state';

/** The file bubble's status texts while it is uploaded. */
export const FileStatusText = { pending: '处理中', done: '（完成）', retry: '（点击重试）' } as const;

/** Hands a file of the app folders to the host, which cannot read them by path. */
async function handOver(filePath: string): Promise<void> {
  if (!isAppPath(filePath)) return;
  const blob = await AppFolders.read(filePath);
  await askHost('files', 'handOver', { path: filePath, name: filePath.split('/').pop() ?? '', mimeType: blob.type, data: await blobToBase64(blob) });
}

/** Asks the host to upload a file in chunks (after handing it over when it is one of ours). */
export function upload(map: ReturnType<typeof HostActions.uploadFile>, filePath: string): void {
  void handOver(filePath)
    .catch((error: unknown) => Log.show(error))
    .then(() => sendHostMaps(map));
}

/** Hands an own message to the host for publishing and records its mirror row (status 0). */
export function publishRecorded(chat: ChatState, message: string, id: string, type: string): void {
  const createTime = nowMillis();
  chat.messageIdSet.add(id);
  ChatSendUtils._sendInfo(createTime, message, id);
  chat.db.insertNewDbInfo(createTime, chat.groupId, id, message, type, chat.currentUid);
}

/** Shows the own file bubble ("处理中") and asks the host to upload it; it is published after the merge. */
export function sendFile(chat: ChatState, filePath: string, fileSize: string, fileType: string, { duration = '', type = ChatType.file, uuid = '' }: { duration?: string; type?: string; uuid?: string } = {}): void {
  if (chat.isRemind) chat.sendMessage(chat.editController.text);
  if (!chat.groupId) return;
  const name = filePath.split('/').pop() ?? '';
  const id = uuid || newMessageId();
  chat.insertMineMessage(name, type, id, { filePath, fileMd5: '', fileStatusString: FileStatusText.pending, fileType, duration, fileSize });
  // a new upload counts its chunks afresh
  chat.uploadFileMap.delete(id);
  upload(HostActions.uploadFile({ filePath, id, fileType: type, duration, sourceUser: chat.currentUid, targetGroup: chat.groupId }), filePath);
  chat.keyboardToBottom();
}

/** One chunk report of the host. */
export function updateFileStatus(chat: ChatState, args: ArgMap): void {
  const id = optionalText(args, 'id');
  const fileMd5 = optionalText(args, 'fileMd5');
  const record = chat.uploadFileMap.get(id) ?? new ChatFileEntity();
  const total = optionalInteger(args, 'totalCount');
  if (total !== null && total > 0) record.totalCount = total;
  const isSuccess = optionalBool(args, 'isSuccess', true);
  const splitMd5 = optionalText(args, 'splitMd5');
  const reason = optionalText(args, 'reason');
  if (!isSuccess) {
    if (splitMd5) record.failedCount = Number(record.failedCount ?? 0) + 1;
    else if (reason) SmartDialog.showToast(reason);
    chat.db.showFailedImage(id);
  }
  if (isSuccess && splitMd5) record.finishCount = Number(record.finishCount ?? 0) + 1;
  chat.uploadFileMap.set(id, record);
  const totalCount = Number(record.totalCount ?? 0);
  const finished = Number(record.finishCount ?? 0);
  if (totalCount <= 0) updateChatFile(chat, FileStatusText.retry, fileMd5, id);
  else if (finished === totalCount) {
    updateChatFile(chat, FileStatusText.done, fileMd5, id);
    const shown = chat.historyList.find((r) => r.id === id);
    if (shown) void chat.mergeFile(id, totalCount, fileMd5, shown.context ?? '', shown.size ?? '');
  }
}

export function updateChatFile(chat: ChatState, status: string, fileMd5: string, id: string): ChatHistoryEntity | null {
  const record = chat.historyList.find((r) => r.id === id);
  if (!record) return null;
  if (id) record.localFileMd5 = fileMd5;
  record.localFileStatusString = status;
  return record;
}

/** A merge that fails, is refused or names no file leaves the failed mark and publishes nothing. */
function mergeFailed(chat: ChatState, id: string): void {
  updateChatFile(chat, FileStatusText.retry, '', id);
  chat.db.showFailedImage(id);
  chat.notifyListeners();
}

/** Merges the uploaded chunks; the merged file is then published as a file or a voice clip. */
export async function mergeFile(chat: ChatState, id: string, totalCount: number, fileMd5: string, name: string, size: string): Promise<void> {
  const isOpen = chat.stillOpen();
  const body = { chunks: totalCount, md5: fileMd5, name };
  Log.show(body);
  const reply = await request(chat.net, 'post', 'file-manager/fileSplit/merge', body);
  if (!isOpen()) return;
  if (reply.kind !== 'ok') {
    if (reply.kind === 'failed') Log.show(reply.message);
    else if (reply.message) SmartDialog.showToast(reply.message);
    mergeFailed(chat, id);
    return;
  }
  const first = Array.isArray(reply.data) ? asObject(reply.data[0]) : null;
  if (!first) {
    mergeFailed(chat, id);
    return;
  }
  const merged = $FileMergeResultEntityFromJson(first);
  const type = merged.fileType === 'flac' || merged.fileType === 'aac' ? ChatType.audio : ChatType.file;
  const context: JsonObject = { id: merged.id ?? '', name: merged.originalName ?? '', type: merged.fileType ?? '', size };
  if (type === ChatType.audio) context.duration = chat.voiceDurationMap.get(id) ?? '';
  publishRecorded(chat, JSON.stringify({ id, type, context: JSON.stringify(context), sourceUser: chat.currentUid, targetGroup: chat.groupId }), id, type);
  const record = chat.historyList.find((r) => r.id === id);
  if (record) {
    record.localFilePath = storedFileUrl(chat.net.globalUrl, merged.id ?? '');
    record.context = merged.originalName;
    chat.notifyListeners();
  }
}
