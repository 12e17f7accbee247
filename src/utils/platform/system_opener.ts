import { AppFolders } from '@/utils/app_folders/app_folders';
import { baseName, isAppPath } from '@/utils/app_folders/app_paths';
import { FileNotFoundError } from '@/utils/app_folders/folder_backend';
import { Log } from '@/utils/log';
import { blobToBase64 } from './blob_base64';
import { askHost } from './host_request';
import { mimeTypeOf } from './mime_types';

export type OpenResultType = 'done' | 'fileNotFound' | 'noAppToOpen' | 'permissionDenied' | 'error';

/** What the system said to "open this file". */
export interface OpenResult {
  type: OpenResultType;
  message: string;
}

export interface OpenHints {
  /** The file's display name (with its extension); downloads are stored without one. */
  name?: string;
  /** The attachment's type word or extension. */
  fileType?: string;
}

/** Files up to this size travel to the host with their bytes; larger ones by path alone. */
export const hostFileDataLimit = 32 * 1024 * 1024;

const types = new Set<OpenResultType>(['done', 'fileNotFound', 'noAppToOpen', 'permissionDenied', 'error']);

function openResultOf(value: unknown): OpenResult {
  const map = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  const type = typeof map.type === 'string' && types.has(map.type as OpenResultType) ? (map.type as OpenResultType) : 'error';
  return { type, message: typeof map.message === 'string' ? map.message : '' };
}

/** Lets the browser show or save a blob: a link with the file's name, clicked once. */
function browserHandOver(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // the browser has taken the bytes long before this
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** Opening files and addresses with the system ("files.open", "url.canLaunch", "url.launch"). */
export const SystemOpener = {
  /** Hands a file of the app folders to the system's opener; the browser saves it where no host answers. */
  async openFile(path: string, hints: OpenHints = {}): Promise<OpenResult> {
    if (!isAppPath(path)) return SystemOpener.openDeviceFile(path, hints);
    let blob: Blob;
    try {
      blob = await AppFolders.read(path);
    } catch (error) {
      if (error instanceof FileNotFoundError) return { type: 'fileNotFound', message: `the file ${path} does not exist` };
      return { type: 'error', message: Log.textOf(error) };
    }
    const name = hints.name || baseName(path);
    const mimeType = mimeTypeOf(hints.fileType, hints.name, path) || blob.type || 'application/octet-stream';
    try {
      const args: Record<string, unknown> = { path, name, mimeType, size: blob.size };
      if (blob.size <= hostFileDataLimit) args.data = await blobToBase64(blob);
      const answer = await askHost('files', 'open', args);
      if (answer.answered) return openResultOf(answer.value);
    } catch (error) {
      return { type: 'error', message: Log.textOf(error) };
    }
    browserHandOver(mimeType === blob.type ? blob : new Blob([blob], { type: mimeType }), name);
    return { type: 'done', message: 'done' };
  },

  /** A file of the device outside the app folders: only the host can reach it. */
  async openDeviceFile(path: string, hints: OpenHints): Promise<OpenResult> {
    const name = hints.name || baseName(path);
    try {
      const answer = await askHost('files', 'open', { path, name, mimeType: mimeTypeOf(hints.fileType, hints.name, path) || 'application/octet-stream' });
      if (answer.answered) return openResultOf(answer.value);
    } catch (error) {
      return { type: 'error', message: Log.textOf(error) };
    }
    return { type: 'fileNotFound', message: `no host to open ${path}` };
  },

  async canLaunchUrl(url: string): Promise<boolean> {
    try {
      const answer = await askHost('url', 'canLaunch', { url });
      if (answer.answered) return answer.value === true;
    } catch (error) {
      Log.show(`canLaunchUrl: ${Log.textOf(error)}`);
      return false;
    }
    return /^https?:\/\//i.test(url);
  },

  /** Opens an address with the system's default handler (the browser's new tab where no host answers). */
  async launchUrl(url: string): Promise<boolean> {
    try {
      const answer = await askHost('url', 'launch', { url });
      if (answer.answered) return answer.value !== false;
    } catch (error) {
      Log.show(`launchUrl: ${Log.textOf(error)}`);
      return false;
    }
    if (!/^https?:\/\//i.test(url)) return false;
    // with noopener the browser hands back no window, so there is nothing to check
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  },

  _browserHandOver: browserHandOver,
};
