import { _downloadFile, type DownloadStart } from './voice_download_task';

// one download per worker: the page stops the worker once it has answered
self.addEventListener('message', (event: MessageEvent<DownloadStart>) => {
  void _downloadFile(event.data);
}, { once: true });
