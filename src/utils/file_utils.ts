import { HostBridge } from '@/channel/host_bridge';
import { SmartDialog } from '@/views/overlay/smart_dialog';
import { CToast } from '@/views/toast';
import { AppFolders } from './app_folders/app_folders';
import { childPath } from './app_folders/app_paths';
import { DownLoadFile, progressText, receivedText } from './download_file';
import { Log } from './log';
import { Md5Utils } from './md5_utils';
import { requestStoragePermission, storageRefusedForOpening } from './platform/storage_permission';
import { SystemOpener, type OpenHints } from './platform/system_opener';
import { Utils } from './utils';

/** The pause between the end of a download and opening the file. */
export const openAfterDownloadMs = 300;
export const downloadingText = '下载中';
export const downloadFailedText = '文件下载失败';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Opens attachments: pictures in the viewer, stored files downloaded once and handed to the system. */
export class FileUtils {
  /** The download folder "/oaTempFile" under external storage, created when absent; "" where there is no external storage. */
  static async getFileFolder(): Promise<string> {
    const external = await AppFolders.externalStorageDirectory();
    if (external === null) return '';
    const folder = childPath(external, 'oaTempFile');
    if (!(await AppFolders.folderExists(folder))) await AppFolders.createFolder(folder);
    return folder;
  }

  /** The file a URL downloads into: the download folder and the hex MD5 of the whole URL. */
  static async localPathOf(url: string): Promise<string | null> {
    const folder = await FileUtils.getFileFolder();
    return folder === '' ? null : childPath(folder, Md5Utils.md5Sign(url));
  }

  /** Whether the URL's download is stored (a partial download never is). */
  static async isDownLoad(url: string): Promise<boolean> {
    const path = await FileUtils.localPathOf(url);
    Log.show(`保存文件路径是=${path ?? ''}`);
    return path !== null && (await AppFolders.exists(path));
  }

  /** Opens an attachment; callers start it from a tap and do not wait. */
  static async openFile(path: string, name: string, fileType?: string | null): Promise<void> {
    try {
      await FileUtils.open(path, name, fileType);
    } catch (error) {
      // a fault here must not become an unhandled rejection of the tap
      Log.show(`打开文件失败: ${Log.textOf(error)}`);
      CToast.info('文件打开失败');
    }
  }

  private static async open(path: string, name: string, fileType?: string | null): Promise<void> {
    // an absent type falls back to the path; an empty one does not
    if (Utils.isImageUrl(fileType ?? path)) {
      void HostBridge.instance.push('kImageDetailPage', { imageUrl: path, hideDownload: true });
      return;
    }
    const hints: OpenHints = { name, fileType: fileType ?? undefined };
    if (!path.startsWith('http')) {
      await FileUtils._tryOpenFile(path, hints);
      return;
    }
    const localPath = await FileUtils.localPathOf(path);
    if (localPath === null) {
      // no download folder on this platform: let the system fetch it
      await FileUtils._tryOpenFile(path, hints);
      return;
    }
    Log.show(`保存文件路径是=${localPath}`);
    if (await AppFolders.exists(localPath)) {
      Log.show('文件已经存在');
      const result = await SystemOpener.openFile(localPath, hints);
      if (result.type !== 'done') void FileUtils._tryOpenFile(localPath, hints);
      Log.show(result.type);
      Log.show(result.message);
      return;
    }
    Log.show('尝试取下载');
    // this download's own hold: it never closes another request's loading or a dialog
    const loading = SmartDialog.showLoading(downloadingText);
    try {
      await DownLoadFile.publicDownloadFile(
        { url: path, filePath: localPath },
        () => {
          loading.close();
          FileUtils.openDownloaded(localPath, hints).catch((error: unknown) => Log.show(`打开文件失败: ${Log.textOf(error)}`));
        },
        {
          // "下载中" first, then its percentage, so a long download visibly moves
          onFraction: (fraction) => SmartDialog.setLoadingText(loading, `${downloadingText} ${progressText(fraction)}`),
          // a length that cannot be trusted: what has come so far
          onReceived: (bytes) => SmartDialog.setLoadingText(loading, `${downloadingText} ${receivedText(bytes)}`),
          failed: (message) => {
            loading.close();
            CToast.info(`${downloadFailedText}：${message}`);
          },
        },
      );
    } finally {
      loading.close();
    }
  }

  private static async openDownloaded(localPath: string, hints: OpenHints): Promise<void> {
    await sleep(openAfterDownloadMs);
    if (!(await AppFolders.exists(localPath))) return;
    const result = await SystemOpener.openFile(localPath, hints);
    if (result.type !== 'done') await FileUtils._tryOpenFile(localPath, hints);
  }

  /** Hands an address or a local file to the system; a local file needs the storage permission. */
  static async _tryOpenFile(path: string, hints: OpenHints = {}): Promise<void> {
    if (path.startsWith('http')) {
      if (await SystemOpener.canLaunchUrl(path)) await SystemOpener.launchUrl(path);
      return;
    }
    if (!(await requestStoragePermission(storageRefusedForOpening))) return;
    const result = await SystemOpener.openFile(path, hints);
    Log.show(result.type);
    Log.show(result.message);
  }
}
