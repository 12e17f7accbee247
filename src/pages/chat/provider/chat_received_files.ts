import { nowMillis } from '@/channel/host_actions';
import { AppFolders } from '@/utils/app_folders/app_folders';
import { childPath, safeFileName } from '@/utils/app_folders/app_paths';
import { DownLoadFile } from '@/utils/download_file';
import { Log } from '@/utils/log';
import { Md5Utils } from '@/utils/md5_utils';
import { readLocalFile } from '@/utils/platform/host_files';
import { SystemOpener } from '@/utils/platform/system_opener';
import { SmartDialog } from '@/views/overlay/smart_dialog';
import type { ChatHistoryEntity } from '../model/chat_history_entity';
import { ChatType } from '../model/chat_type';
import type { ChatState } from './chat_state';

/** The status text of a received file that is on the device. */
export const downloadedText = '点击查看';
/** Told when a received file's address is not our back end's: it is neither downloaded nor opened. */
export const foreignFileText = '文件地址不是本服务器的，无法打开';
/** The pause after a download before the file is opened. */
export const openAfterDownloadMs = 300;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Whether a URL from a message leads to our own back end: nothing else is downloaded or opened from peer data. */
function isBackEndUrl(chat: ChatState, url: string): boolean {
  try {
    return new URL(url).origin === new URL(chat.net.globalUrl).origin;
  } catch {
    return false;
  }
}

/** The conversation's folder on external storage ("" where the platform has none). */
export async function getFileFolder(groupId: string): Promise<string> {
  const root = await AppFolders.externalStorageDirectory();
  if (!root) return '';
  const folder = childPath(root, safeFileName(groupId));
  await AppFolders.createFolder(folder);
  return folder;
}

/** The file's name on the device; a peer's name is made safe, so it cannot point outside the folder. */
export function getFileName(record: ChatHistoryEntity): string {
  const name = record.context ? record.context : `${Md5Utils.md5Sign(record.localFilePath ?? '')}.${record.localFileType ?? ''}`;
  return safeFileName(name);
}

/** Opens a received file, downloading it into the conversation's folder first. */
export async function openUrlFile(chat: ChatState, record: ChatHistoryEntity): Promise<void> {
  try {
    const folder = await getFileFolder(chat.groupId);
    if (!folder) {
      Log.show('保存文件folderPath都为空了');
      return;
    }
    const path = childPath(folder, getFileName(record));
    Log.show(`保存文件路径是=${path}`);
    if (await AppFolders.exists(path)) {
      Log.show('文件已经存在');
      await openDownloaded(chat, path, record);
      return;
    }
    const url = record.localFilePath ?? '';
    if (!isBackEndUrl(chat, url)) {
      Log.show(`不是本服务器的文件地址: ${url}`);
      SmartDialog.showToast(foreignFileText);
      return;
    }
    Log.show('尝试取下载');
    const loading = SmartDialog.showLoading('下载中');
    let downloaded = false;
    try {
      await DownLoadFile.publicDownloadFile({ url, filePath: path }, () => (downloaded = true));
    } finally {
      loading.close();
    }
    if (!downloaded) return;
    await wait(openAfterDownloadMs);
    if (await AppFolders.exists(path)) await openDownloaded(chat, path, record);
  } catch (error) {
    Log.show(error);
    Log.show('文件操作异常了');
  }
}

async function openDownloaded(chat: ChatState, path: string, record: ChatHistoryEntity): Promise<void> {
  const result = await SystemOpener.openFile(path, { name: getFileName(record) });
  if (result.type !== 'done') await openFile(chat, record.localFilePath ?? '');
}

/** Opens a back-end URL with the system, or a local file after the storage permission. */
export async function openFile(chat: ChatState, path: string): Promise<void> {
  if (path.startsWith('http')) {
    if (!isBackEndUrl(chat, path)) {
      SmartDialog.showToast(foreignFileText);
      return;
    }
    if (await SystemOpener.canLaunchUrl(path)) await SystemOpener.launchUrl(path);
    return;
  }
  // loaded on use: the permission prompt brings the dialog views with it
  const { requestStoragePermission, storageRefusedForOpening } = await import('@/utils/platform/storage_permission');
  if (!(await requestStoragePermission(storageRefusedForOpening))) return;
  Log.show(await SystemOpener.openFile(path));
}

/** Marks the received files of the list that are already in the conversation's folder. */
export async function checkFileIsDownload(chat: ChatState): Promise<void> {
  const isOpen = chat.stillOpen();
  const groupId = chat.groupId;
  for (const record of [...chat.historyList]) {
    if (record.type !== ChatType.file || chat.downloadFileMap.has(record.id ?? '')) continue;
    const folder = await getFileFolder(groupId);
    if (!folder) continue;
    if (await AppFolders.exists(childPath(folder, getFileName(record)))) {
      if (!isOpen()) return;
      chat.downloadFileMap.set(record.id ?? '', downloadedText);
    }
  }
  if (isOpen()) chat.notifyListeners();
}

export async function updateDownloadFinishFile(chat: ChatState, record: ChatHistoryEntity): Promise<void> {
  if (!(record.localFilePath ?? '').startsWith('http')) return;
  const folder = await getFileFolder(chat.groupId);
  if (!folder) return;
  if ((await AppFolders.exists(childPath(folder, getFileName(record)))) && !chat.downloadFileMap.has(record.id ?? '')) chat.downloadFileMap.set(record.id ?? '', downloadedText);
}

export function changeDownLoadFile(chat: ChatState, text: string, id: string): void {
  chat.downloadFileMap.set(id, text);
  chat.notifyListeners();
}

/** Copies a camera photo into the documents folder as <base>_<time ms>.<ext>. */
export async function saveImageFile(filePath: string): Promise<string> {
  const name = filePath.split('/').pop() ?? '';
  const dot = name.lastIndexOf('.');
  const base = dot > 0 ? name.slice(0, dot) : name;
  const extension = dot > 0 ? name.slice(dot) : '';
  const target = childPath(await AppFolders.documentsDirectory(), safeFileName(`${base}_${nowMillis()}${extension}`));
  await AppFolders.write(target, await readLocalFile(filePath));
  return target;
}
