/*
 * Checks the progress texts and both ways of downloading, with `fetch` replaced by prepared
 * replies and files kept in memory folders. The background tests watch the event bus for progress,
 * while the direct ones watch callbacks. Both then look at what was stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileDownLoadChange, type BusEvent } from '@/broadcast/event';
import { GlobalEventBus } from '@/broadcast/event_bus';
import { AppFolders } from './app_folders/app_folders';
import { bytes, memoryFolders, streamedReply } from './app_folders/test_support';
import { DownLoadFile, progressText, receivedText } from './download_file';
import { captureLogs } from './log';

/**
 * Leaves time for late port messages, so that an event fired after the promise resolved would
 * still be recorded and fail the comparison.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 10));

/**
 * Subscribe before the download starts, or early events are missed. `stop` ends the subscription,
 * so later tests don't feed this list.
 */
function progressEvents(): { events: string[]; stop: () => void } {
  const events: string[] = [];
  const sub = GlobalEventBus.instance.on((e: BusEvent) => {
    if (e instanceof FileDownLoadChange) events.push(`${e.messageId}:${e.progress}`);
  });
  return { events, stop: () => sub.cancel() };
}

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  memoryFolders();
  logs = captureLogs();
});
afterEach(() => {
  logs.stop();
  vi.unstubAllGlobals();
});

describe('progress texts', () => {
  it.each([
    [0.512, '51.20%'],
    [1.536, '100.00%'],
    [1, '100.00%'],
    [0, '0.00%'],
    [1 / 3, '33.33%'],
  ])('%f reads %s', (v, text) => expect(progressText(v)).toBe(text));

  it.each([
    [512, '512 B'],
    [1024, '1.0 KB'],
    [12800, '12.5 KB'],
    [3355443, '3.20 MB'],
  ])('%i bytes received read %s', (n, text) => expect(receivedText(n)).toBe(text));
});

describe('downloadFileInBackground', () => {
  // Progress is the received count over the body size. For 2000 bytes the first step is 1024 /
  // 2000, or 51.20%, and the last is capped at 100.00%. An empty body has no progress step and
  // fires just 完成.
  it.each([
    [0, ['m1:完成']],
    [1024, ['m1:100.00%', 'm1:完成']],
    [2000, ['m1:51.20%', 'm1:100.00%', 'm1:完成']],
  ])('a body of %i bytes fires %j through the port and then stops', async (size, expected) => {
    vi.stubGlobal('fetch', async () => streamedReply(size ? [bytes(size)] : []));
    const { events, stop } = progressEvents();
    await expect(new DownLoadFile().downloadFileInBackground('m1', 'http://x/voice.aac', '/external/g1/v1.aac')).resolves.toBe(true);
    await settle();
    stop();
    expect(events).toEqual(expected);
    expect((await AppFolders.read('/external/g1/v1.aac')).size).toBe(size);
    expect(logs.lines.map((l) => l.line)).toContain('文件下载完成');
  });

  it('a failed download ends the wait without "完成" and stores nothing', async () => {
    // The 404 reply carries a body on purpose: its bytes must not end up in the file.
    vi.stubGlobal('fetch', async () => streamedReply([new TextEncoder().encode('not found')], { status: 404 }));
    const { events, stop } = progressEvents();
    await expect(new DownLoadFile().downloadFileInBackground('m2', 'http://x/gone.aac', '/external/g1/gone.aac')).resolves.toBe(false);
    await settle();
    stop();
    expect(events).toEqual([]);
    expect(await AppFolders.exists('/external/g1/gone.aac')).toBe(false);
  });
});

describe('publicDownloadFile', () => {
  it('calls done only after a complete 2xx reply, and failed otherwise', async () => {
    vi.stubGlobal('fetch', async (url: string) => (url.endsWith('ok') ? streamedReply([bytes(3000)]) : streamedReply([bytes(5)], { status: 500 })));
    const done = vi.fn();
    const failed = vi.fn();
    const fractions: number[] = [];
    await DownLoadFile.publicDownloadFile({ url: 'http://x/ok', filePath: '/external/oaTempFile/a' }, done, { failed, onFraction: (v) => fractions.push(v) });
    expect(done).toHaveBeenCalledTimes(1);
    // Fractions reach the callback uncapped: 3072 / 3000 is 1.024, and only `progressText` limits
    // it to 1.
    expect(fractions).toEqual([1024 / 3000, 3072 / 3000]);
    await DownLoadFile.publicDownloadFile({ url: 'http://x/bad', filePath: '/external/oaTempFile/b' }, done, { failed });
    // The same mock served the successful download, so a count still at 1 shows that the failure
    // did not call `done`.
    expect(done).toHaveBeenCalledTimes(1);
    expect(failed).toHaveBeenCalledWith('服务器返回 500');
    expect(await AppFolders.exists('/external/oaTempFile/b')).toBe(false);
  });
});
