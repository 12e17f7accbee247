import { downloadToFile } from './app_folders/download_to_file';

/** The start message of a pre-download worker. */
export interface DownloadStart {
  url: string;
  sendPort: MessagePort;
  filePath: string;
  /** Request headers, worked out by the page (the worker has no sign-in data). */
  headers?: Record<string, string>;
}

/** What the worker sends back: a fraction after each chunk written, then "completed"; a failure instead of "completed". */
export type DownloadAnswer = number | 'completed' | { failed: string };

/**
 * The worker's entry point: downloads "url" into "filePath" and reports on "sendPort". A failure
 * is reported once so that the waiting side can stop; no fraction follows it.
 */
export async function _downloadFile(start: DownloadStart): Promise<void> {
  const { sendPort, url, filePath, headers } = start;
  try {
    await downloadToFile(url, filePath, { headers, onFraction: (fraction) => sendPort.postMessage(fraction) });
    sendPort.postMessage('completed' satisfies DownloadAnswer);
  } catch (error) {
    sendPort.postMessage({ failed: error instanceof Error ? error.message : String(error) } satisfies DownloadAnswer);
  }
}
