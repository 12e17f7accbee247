import { FileDownLoadChange } from '@/broadcast/event';
import { GlobalEventBus } from '@/broadcast/event_bus';
import { AppFolders } from './app_folders/app_folders';
import { downloadToFile } from './app_folders/download_to_file';
import { Log } from './log';
import { backEndAuthHeaders } from '@/network/back_end_auth';
import { _downloadFile, type DownloadAnswer, type DownloadStart } from './voice_download_task';

/** The request of `publicDownloadFile`: "url" and "filePath" (an app-folder path). */
export type DownloadRequest = Record<string, string>;

export interface DownloadCallbacks {
  /** The download failed; nothing was stored. `done` is not called then. */
  failed?: (message: string) => void;
  /** After each chunk written, with the fraction of the body (the last one may pass 1). */
  onFraction?: (fraction: number) => void;
  /** While a body of unknown length arrives: the bytes received so far. */
  onReceived?: (bytes: number) => void;
}

/** The received size of a download whose length is unknown: "512 B", "12.5 KB", "3.20 MB". */
export function receivedText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(2)} MB`;
}

/** The progress text of a fraction: min(v, 1) × 100 with two decimals and "%". */
export function progressText(fraction: number): string {
  return `${(Math.min(fraction, 1) * 100).toFixed(2)}%`;
}

/** Text of the bus event once a background download is complete. */
export const downloadCompletedText = '完成';

/** The side of a worker the page talks to. */
export interface DownloadWorker {
  postMessage(message: DownloadStart, transfer: Transferable[]): void;
  terminate(): void;
  onerror: ((event: ErrorEvent) => void) | null;
}

/** Runs the download on this thread, still talking through the port (no worker here). */
class InProcessWorker implements DownloadWorker {
  onerror: ((event: ErrorEvent) => void) | null = null;
  postMessage(message: DownloadStart): void {
    void _downloadFile(message);
  }
  terminate(): void {}
}

/** A real worker where there is one and the files live where it can reach them. */
function spawnWorker(): DownloadWorker {
  if (typeof Worker === 'undefined' || AppFolders.backend.name !== 'opfs') return new InProcessWorker();
  return new Worker(new URL('./voice_download.worker.ts', import.meta.url), { type: 'module', name: 'voice-download' });
}

let spawner: () => DownloadWorker = spawnWorker;

/** Replaces how workers start (tests). */
export function setDownloadWorkerSpawner(next: (() => DownloadWorker) | null): void {
  spawner = next ?? spawnWorker;
}

function absoluteUrl(url: string): string {
  try {
    return typeof location === 'undefined' ? url : new URL(url, location.href).href;
  } catch {
    return url;
  }
}

/** Downloads a URL into a file: on this thread with a completion callback, or in a worker with bus events. */
export class DownLoadFile {
  /**
   * Downloads request "url" into request "filePath", then calls `done`. Only a complete 2xx reply
   * is stored; otherwise `failed` is told why and nothing counts as stored.
   */
  static async publicDownloadFile(request: DownloadRequest, done: () => void, callbacks: DownloadCallbacks = {}): Promise<void> {
    const url = request.url;
    const filePath = request.filePath;
    try {
      await downloadToFile(url, filePath, {
        headers: backEndAuthHeaders(absoluteUrl(url)),
        onFraction: callbacks.onFraction,
        onReceived: callbacks.onReceived,
      });
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      Log.show(`文件下载失败: ${message}`);
      callbacks.failed?.(message);
      return;
    }
    done();
  }

  /**
   * Downloads in a worker, firing `FileDownLoadChange` with the progress texts and "完成", tagged
   * with `messageId`. Resolves true once the worker has reported "completed" and was stopped,
   * false when it failed (no "完成" then).
   */
  downloadFileInBackground(messageId: string, url: string, filePath: string): Promise<boolean> {
    const bus = GlobalEventBus.instance;
    const channel = new MessageChannel();
    const worker = spawner();
    return new Promise<boolean>((resolve) => {
      let ended = false;
      const end = (completed: boolean) => {
        if (ended) return;
        ended = true;
        channel.port1.close();
        worker.terminate();
        resolve(completed);
      };
      channel.port1.onmessage = (event: MessageEvent<DownloadAnswer>) => {
        const answer = event.data;
        if (answer === 'completed') {
          bus._fire(new FileDownLoadChange(downloadCompletedText, messageId));
          Log.show('文件下载完成');
          end(true);
        } else if (typeof answer === 'number') {
          const text = progressText(answer);
          bus._fire(new FileDownLoadChange(text, messageId));
          Log.show(`下载进度：${text}`);
        } else if (typeof answer === 'object' && answer !== null && typeof answer.failed === 'string') {
          Log.show(`文件下载失败: ${answer.failed}`);
          end(false);
        }
      };
      worker.onerror = (event) => {
        Log.show(`下载线程出错: ${event.message}`);
        end(false);
      };
      const address = absoluteUrl(url);
      worker.postMessage({ url: address, sendPort: channel.port2, filePath, headers: backEndAuthHeaders(address) }, [channel.port2]);
    });
  }
}
