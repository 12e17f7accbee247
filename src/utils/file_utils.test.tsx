/*
 * Runs attachment opening end to end against in-memory folders, a stubbed fetch and a test host
 * that records the requests sent to it. A test picks the host's answers and, if needed, the
 * network reply, calls FileUtils.openFile, then reads what was pushed, fetched, stored or shown in
 * the overlay. Opening after a download, and the retry for a stored file, go on after openFile has
 * resolved, so those tests poll for the host request instead of checking at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SmartDialog } from '@/views/overlay/smart_dialog';
import { AppFolders } from './app_folders/app_folders';
import { bytes, memoryFolders, streamedReply } from './app_folders/test_support';
import { FileUtils } from './file_utils';
import { captureLogs } from './log';
import { Md5Utils } from './md5_utils';
import { installTestHost } from './platform/test_host';

const url = 'http://127.0.0.1/api/file-manager/file/simple/1830457712331219999';
/**
 * The stored name is the MD5 of the whole URL, so the tests can plant or look up the file without
 * asking FileUtils.
 */
const localPath = `/external/oaTempFile/${Md5Utils.md5Sign(url)}`;
/**
 * Polls every 10 ms and throws after the limit, so a request that never comes fails the test with
 * "timed out" instead of hanging it.
 */
const waitFor = async (test: () => boolean, ms = 2000) => {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
};

let logs: ReturnType<typeof captureLogs>;
let fetches: string[];
/**
 * Read by the fetch stub at the moment of the call, so a test can swap it after the setup has run.
 */
let reply: () => Response;
beforeEach(() => {
  memoryFolders();
  logs = captureLogs();
  fetches = [];
  reply = () => streamedReply([bytes(5000)]);
  vi.stubGlobal('fetch', async (u: string) => {
    fetches.push(u);
    return reply();
  });
  // Overlay state lives outside the tests, so a loading or dialog left open would show up in the
  // next snapshot.
  SmartDialog.clearAll();
});
afterEach(() => {
  logs.stop();
  vi.unstubAllGlobals();
  SmartDialog.clearAll();
});

const opened = (host: ReturnType<typeof installTestHost>) => host.requests.filter((r) => r.service === 'files' && r.method === 'open');

describe('FileUtils.openFile', () => {
  // "PNG" wins over the .pdf path because a given type is used first; an undefined type falls back
  // to the path.
  it.each([
    ['PNG', 'http://h/a.pdf', 'PNG'],
    ['an absent type and a .jpg path', 'http://h/a.jpg', undefined],
  ])('a picture (%s) opens the viewer without its download button', async (_name, path, fileType) => {
    const host = installTestHost();
    await FileUtils.openFile(path, 'a', fileType);
    expect(host.pushed).toEqual([{ name: 'kImageDetailPage', arguments: { imageUrl: path, hideDownload: true } }]);
    expect(fetches).toEqual([]);
  });

  // An empty type is neither null nor undefined, so it does not fall back to the .png path; the
  // file takes the download route.
  it.each([
    ['pdf type on a .png path', 'pdf'],
    ['an empty type on a .png path', ''],
  ])('%s is not a picture', async (_name, fileType) => {
    const host = installTestHost({ 'files.open': () => ({ type: 'done', message: 'done' }) });
    await FileUtils.openFile('http://h/a.png', 'a.png', fileType);
    await waitFor(() => opened(host).length === 1);
    expect(host.pushed).toEqual([]);
  });

  it('downloads a stored file once behind "下载中", opens it 300 ms later, and opens the stored copy the second time', async () => {
    const host = installTestHost({ 'files.open': () => ({ type: 'done', message: 'done' }) });
    const loadingTexts: string[] = [];
    // Collects the text at each overlay change, as the loading is already gone by the time
    // openFile resolves.
    const unsubscribe = SmartDialog.subscribe(() => {
      const loading = SmartDialog.getSnapshot().loading;
      if (loading) loadingTexts.push(loading.text);
    });
    expect(await FileUtils.isDownLoad(url)).toBe(false);
    const started = Date.now();
    await FileUtils.openFile(url, '报告.pdf', 'pdf');
    expect(SmartDialog.getSnapshot().loading).toBeNull();
    await waitFor(() => opened(host).length === 1);
    // The pause is 300 ms; 10 ms of slack absorbs timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(loadingTexts[0]).toBe('下载中');
    expect(loadingTexts).toContain('下载中 100.00%');
    expect(opened(host)[0].args).toMatchObject({ path: localPath, name: '报告.pdf', mimeType: 'application/pdf', size: 5000 });
    expect(await FileUtils.isDownLoad(url)).toBe(true);

    // Emptied in place because the subscriber still holds this same array.
    loadingTexts.length = 0;
    await FileUtils.openFile(url, '报告.pdf', 'pdf');
    expect(fetches).toEqual([url]);
    expect(opened(host)).toHaveLength(2);
    expect(loadingTexts).toEqual([]);
    expect(logs.lines.map((l) => l.line)).toContain('文件已经存在');
    unsubscribe();
  });

  // Both endings close the download's hold, and must leave alone the hold and the dialog that were
  // opened before it.
  it.each([
    ['finished', () => {}],
    ['failed', () => (reply = () => streamedReply([new TextEncoder().encode('{"success":false}')], { status: 500 }))],
  ])('a download %s while another request holds the loading closes only its own hold, and no dialog', async (_name, arrange) => {
    installTestHost({ 'files.open': () => ({ type: 'done', message: 'done' }) });
    arrange();
    const other = SmartDialog.showLoading('保存中');
    const closed = vi.fn();
    SmartDialog.show({ builder: () => null, animation: false, onDismiss: closed });
    await FileUtils.openFile(url, '报告.pdf', 'pdf');
    expect(other.isOpen).toBe(true);
    expect(SmartDialog.getSnapshot().loading).toEqual({ text: '保存中' });
    expect(closed).not.toHaveBeenCalled();
    other.close();
    SmartDialog.clearAll();
  });

  it('an error reply closes the overlay with a message and leaves nothing that counts as stored', async () => {
    const host = installTestHost({ 'files.open': () => ({ type: 'done', message: 'done' }) });
    reply = () => streamedReply([new TextEncoder().encode('{"success":false,"code":"403"}')], { status: 403 });
    await FileUtils.openFile(url, 'a.pdf', 'pdf');
    expect(SmartDialog.getSnapshot().loading).toBeNull();
    expect(SmartDialog.getSnapshot().toast).not.toBeNull();
    expect(await FileUtils.isDownLoad(url)).toBe(false);
    // The folder was created while working out the path, so an empty list means that no partial
    // file stayed either.
    expect(await AppFolders.list('/external/oaTempFile')).toEqual([]);
    // Longer than the 300 ms pause, so a wrongly scheduled opening would have reached the host by
    // now.
    await new Promise((r) => setTimeout(r, 350));
    expect(opened(host)).toEqual([]);
  });

  it('a file the system does not report opened is tried once more after the storage permission', async () => {
    let answers = 0;
    // Counts the openings: the first finds no app, the second succeeds, which makes the retry
    // visible.
    const host = installTestHost({
      'files.open': () => (++answers === 1 ? { type: 'noAppToOpen', message: 'no app' } : { type: 'done', message: 'done' }),
      'permission.request': () => ({ status: 'granted' }),
    });
    await AppFolders.write(localPath, bytes(3));
    await FileUtils.openFile(url, 'a.pdf', 'pdf');
    await waitFor(() => opened(host).length === 2);
    expect(host.requests.map((r) => `${r.service}.${r.method}`)).toEqual(['files.open', 'permission.request', 'files.open']);
  });

  it('a local device file needs the storage permission; refused, the alert offers the settings', async () => {
    const host = installTestHost({ 'permission.request': () => ({ status: 'denied' }), 'settings.open': () => true });
    await FileUtils.openFile('/storage/emulated/0/a.pdf', 'a.pdf', 'pdf');
    expect(opened(host)).toEqual([]);
    const dialogs = SmartDialog.getSnapshot().dialogs;
    expect(dialogs).toHaveLength(1);
    // A tap on the mask may close this alert, unlike the one shown when picking a file.
    expect(dialogs[0].clickMaskDismiss).toBe(true);
  });

  it('a local device file is handed to the host by its path once permitted', async () => {
    const host = installTestHost({ 'permission.request': () => 'granted', 'files.open': () => ({ type: 'done', message: 'done' }) });
    await FileUtils.openFile('/storage/emulated/0/a.pdf', 'a.pdf', 'pdf');
    expect(opened(host)[0].args).toEqual({ path: '/storage/emulated/0/a.pdf', name: 'a.pdf', mimeType: 'application/pdf' });
  });
});

describe('the download folder', () => {
  it('is "/oaTempFile" under external storage, created on first use', async () => {
    installTestHost();
    expect(await AppFolders.folderExists('/external/oaTempFile')).toBe(false);
    expect(await FileUtils.getFileFolder()).toBe('/external/oaTempFile');
    expect(await AppFolders.folderExists('/external/oaTempFile')).toBe(true);
  });

  it('is the empty text, with nothing created, without external storage', async () => {
    installTestHost();
    // Replaces the backend set up before the test with one that has no external storage.
    const backend = memoryFolders(false);
    expect(await FileUtils.getFileFolder()).toBe('');
    expect(await FileUtils.isDownLoad(url)).toBe(false);
    expect([...backend.folders]).toEqual(['docs', 'external']);
  });
});
