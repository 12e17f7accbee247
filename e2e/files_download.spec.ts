/*
 * Checks how the module downloads files: attachments that open on the device, failed downloads,
 * voice clips fetched in a worker, and files that need the user's token. The tests import the
 * module's own source files inside its frame and call them directly, without going through a page.
 * The result is then read in three places: the requests seen by Playwright, the files the host
 * platform received, and the folders in the browser's private file system.
 */
import { expect, test, type Page } from '@playwright/test';
import { openDevHost } from './support';
import { moduleFrame, signInModule } from './files_support';
import { signInArgs } from './support';

/** An attachment tap: the notice and memo pages call this for a file of their lists. */
async function tapAttachment(page: Page, url: string, name: string, fileType: string): Promise<void> {
  await moduleFrame(page).evaluate(
    async ([u, n, t]) => {
      // Passing the path through String() hides it from TypeScript, which would otherwise try to
      // resolve it on disk; the cast gives the types back. The browser loads it from the dev
      // server.
      const { FileUtils } = (await import(String('/src/utils/file_utils.ts'))) as typeof import('../src/utils/file_utils');
      // Not awaited, so the helper returns while the download is still running and the test can
      // watch the overlay.
      void FileUtils.openFile(u, n, t);
    },
    [url, name, fileType] as const,
  );
}

/** The names in an app folder of the module. */
async function folderNames(page: Page, path: string): Promise<string[]> {
  return moduleFrame(page).evaluate(async (p) => {
    let dir = await navigator.storage.getDirectory();
    try {
      // Walks down one folder at a time without creating any. A missing folder throws, and the
      // helper then reports an empty list, just as for an empty folder.
      for (const part of p.split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(part);
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names;
  }, path);
}

/**
 * Copies four plain fields, so the comparisons do not depend on whatever else an entry holds.
 */
const received = (page: Page) => page.evaluate(() => window.devHostPlatform.received.map((r) => ({ kind: r.kind, name: r.name, size: r.size, mimeType: r.mimeType })));

test('a stored file downloads once with its progress, and opens from the device the second time', async ({ page, baseURL }) => {
  const module = await openDevHost(page);
  // 524288 bytes in slices of 16384 are 32 slices; with 40 ms between them the download lasts over
  // a second, long enough to see the percentage.
  const url = `${baseURL}/h5/test-files/report.pdf?size=524288&slice=16384&pauseMs=40`;
  const fetched: string[] = [];
  page.on('request', (r) => {
    if (r.url() === url) fetched.push(r.url());
  });

  await tapAttachment(page, url, '季度报告.pdf', 'pdf');
  const loading = module.locator('.oa-loading');
  await expect(loading).toContainText('下载中');
  await expect(loading).toContainText(/下载中 \d{1,3}\.\d{2}%/);
  await page.screenshot({ path: 'test-results/files-downloading.png' });
  await expect(loading).toHaveCount(0);
  await expect.poll(() => received(page)).toEqual([{ kind: 'opened', name: '季度报告.pdf', size: 524288, mimeType: 'application/pdf' }]);
  expect(fetched).toHaveLength(1);
  await page.screenshot({ path: 'test-results/files-downloaded-opened.png' });

  await tapAttachment(page, url, '季度报告.pdf', 'pdf');
  // Waits for the second opening before the request count is checked again; checked at once, the
  // count would still be 1 even if a new download were about to start.
  await expect.poll(async () => (await received(page)).length).toBe(2);
  expect(fetched).toHaveLength(1);
  // the stored copy opened without the overlay
  await expect(loading).toHaveCount(0);
  expect(await folderNames(page, '/external/oaTempFile')).toHaveLength(1);
});

for (const [why, query] of [
  ['an error reply', 'status=500'],
  // the back end breaks off; the dev server's proxy then leaves the reply hanging, so the module's receive time-out (20 s) ends it
  ['a download that stops midway', 'size=200000&cutAt=100000&slice=20000&pauseMs=20'],
] as const) {
  test(`${why} closes the overlay with a message and stores nothing`, async ({ page, baseURL }) => {
    // The stalled download ends only after 20 s and the message may take up to 30 s, so the test
    // needs more time than Playwright's default.
    test.setTimeout(60_000);
    const module = await openDevHost(page);
    await tapAttachment(page, `${baseURL}/h5/test-files/broken.pdf?${query}`, 'broken.pdf', 'pdf');
    await expect(module.getByText(/文件下载失败/)).toBeVisible({ timeout: 30_000 });
    await expect(module.locator('.oa-loading')).toHaveCount(0);
    await page.screenshot({ path: `test-results/files-download-failed-${query.startsWith('status') ? 'status' : 'cut'}.png` });
    // Something that must not happen cannot be polled for. The pause gives a late opening or a
    // late write time to show up before both lists are expected to be empty.
    await page.waitForTimeout(400);
    expect(await received(page)).toEqual([]);
    expect(await folderNames(page, '/external/oaTempFile')).toEqual([]);
  });
}

test('a voice clip downloads in a worker that reports its progress on the bus', async ({ page, baseURL }) => {
  await openDevHost(page);
  const workers: string[] = [];
  page.on('worker', (w) => workers.push(w.url()));
  const url = `${baseURL}/h5/test-files/clip.aac?size=20000&slice=4000&pauseMs=20`;
  const outcome = await moduleFrame(page).evaluate(async (u) => {
    const { GlobalEventBus } = (await import(String('/src/broadcast/event_bus.ts'))) as typeof import('../src/broadcast/event_bus');
    const { FileDownLoadChange } = (await import(String('/src/broadcast/event.ts'))) as typeof import('../src/broadcast/event');
    const { DownLoadFile } = (await import(String('/src/utils/download_file.ts'))) as typeof import('../src/utils/download_file');
    const events: string[] = [];
    // The events arrive only if this import and the downloader share one instance of the bus, so
    // the subscription must also exist before the download starts.
    const sub = GlobalEventBus.instance.on((e) => {
      const change = e as InstanceType<typeof FileDownLoadChange>;
      events.push(`${change.messageId} ${change.progress}`);
    }, FileDownLoadChange);
    const done = await new DownLoadFile().downloadFileInBackground('voice-1', u, '/external/1830457712331218945/voice-1.aac');
    // Gives events still on their way time to arrive before the subscription is cancelled.
    await new Promise((r) => setTimeout(r, 50));
    sub.cancel();
    return { done, events };
  }, url);
  // Each chunk is 1024 bytes longer than the one before: 1024 of 20000 is 5.12%, 3072 is 15.36%,
  // 6144 is 30.72%. The last chunk ends at 21504, past the file's end, and is reported as 100.00%
  // and not 107.52%.
  expect(outcome.done).toBe(true);
  // 20000 bytes: chunks end at 1024, 3072, ..., 21504 bytes
  expect(outcome.events).toEqual([
    'voice-1 5.12%',
    'voice-1 15.36%',
    'voice-1 30.72%',
    'voice-1 51.20%',
    'voice-1 76.80%',
    'voice-1 100.00%',
    'voice-1 完成',
  ]);
  expect(workers.some((w) => w.includes('voice_download.worker'))).toBe(true);
  expect(await folderNames(page, '/external/1830457712331218945')).toEqual(['voice-1.aac']);
});

test("a file of the back end's file service downloads with the user's token", async ({ page, request }) => {
  await openDevHost(page);
  const args = await signInArgs(page);
  // No route is opened in this test, so the sign-in arguments have to be given to the module here.
  await signInModule(page, args);
  const token = String(args.token);
  const upload = await request.post('/api/file-manager/upload/simple/noticeAnnex', {
    headers: { Authorization: `bearer ${token}` },
    multipart: { file: { name: '制度.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 demo') } },
  });
  const id = ((await upload.json()) as { data: { id: string }[] }).data[0].id;
  const url = `${String(args.globalUrl)}file-manager/file/simple/${id}`;
  const auth: (string | undefined)[] = [];
  page.on('request', (r) => {
    if (r.url() === url) auth.push(r.headers()['authorization']);
  });
  await tapAttachment(page, url, '制度.pdf', 'pdf');
  // The size is that of the uploaded text: "%PDF-1.4 demo" has 13 bytes.
  await expect.poll(() => received(page)).toEqual([{ kind: 'opened', name: '制度.pdf', size: 13, mimeType: 'application/pdf' }]);
  expect(auth).toEqual([`bearer ${token}`]);
});
