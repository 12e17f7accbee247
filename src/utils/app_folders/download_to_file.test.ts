/*
 * Exercises downloads from the pacing arithmetic up to whole runs against folders kept in memory.
 * Replies come from a fetch passed in as an option, and the outcome is checked both through
 * AppFolders and through the raw keys of the memory backend, where a leftover temporary file would
 * show. Every test starts with newly made folders, so a list of stored names describes that test
 * alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppFolders } from './app_folders';
import { announcedLength, chunkPlan, downloadToFile, DownloadError } from './download_to_file';
import type { MemoryFolderBackend } from './folder_backend';
import { bytes, memoryFolders, streamedReply } from './test_support';

let folders: MemoryFolderBackend;
const target = '/external/oaTempFile/abc';

beforeEach(async () => {
  folders = memoryFolders();
  await AppFolders.createFolder('/external/oaTempFile');
});

/**
 * The reply is built when the fetch is called, because the body of a Response can be read only
 * once.
 */
const fetchOf = (reply: () => Response) => (async () => reply()) as unknown as typeof fetch;
const storedNames = () => [...folders.files.keys()];

describe('the growing chunks', () => {
  // For 2000 bytes the nominal ends are 1024 and 3072: the second chunk is cut to 976 bytes, but
  // its fraction stays 3072 / 2000 = 1.536.
  it.each([
    [0, [], []],
    [1024, [1024], [1]],
    [2000, [1024, 976], [0.512, 1.536]],
    [3072, [1024, 2048], [1 / 3, 1]],
    [5000, [1024, 2048, 1928], [0.2048, 0.6144, 1.2288]],
  ])('a body of %i bytes is written as %j', (length, sizes, fractions) => {
    const plan = chunkPlan(length);
    expect(plan.map((s) => s.end - s.start)).toEqual(sizes);
    plan.forEach((s, i) => expect(s.fraction).toBeCloseTo(fractions[i], 10));
  });
});

/** A reply as the browser hands over one of another origin: "Content-Encoding" hidden. */
function crossOrigin(response: Response): Response {
  // A constructed Response has the type "default" and no setter for it, so an own property is put
  // over the inherited getter.
  Object.defineProperty(response, 'type', { value: 'cors' });
  return response;
}

describe('announcedLength', () => {
  const reply = (headers: Record<string, string>, type?: ResponseType) => {
    const r = new Response(null, { headers });
    if (type) Object.defineProperty(r, 'type', { value: type });
    return r;
  };
  // "7e2" would pass through Number as 700; the digits-only pattern is what turns it away.
  it.each<[string, Response, number | null]>([
    ['a plain same-origin reply', reply({ 'content-length': '2000' }), 2000],
    ['"identity" encoding', reply({ 'content-length': '2000', 'content-encoding': 'identity' }), 2000],
    ['a gzip body arrives decoded', reply({ 'content-length': '700', 'content-encoding': 'gzip' }), null],
    ['another origin hides the encoding', reply({ 'content-length': '700' }, 'cors'), null],
    ['another origin that exposes "identity"', reply({ 'content-length': '700', 'content-encoding': 'identity' }, 'cors'), 700],
    ['no length', reply({}), null],
    ['a length that is no number', reply({ 'content-length': '7e2' }), null],
  ])('%s', (_name, response, length) => expect(announcedLength(response)).toBe(length));
});

describe('downloadToFile', () => {
  it('takes a gzip body of another origin whole when it ends normally, and tells what has come', async () => {
    const received: number[] = [];
    const fractions: number[] = [];
    // the decoded body is 2000 bytes; the hidden encoding leaves the compressed length of 700 in view
    const body = [bytes(700, 1), bytes(700, 2), bytes(600, 3)];
    // Taking 700 as the length would refuse the second piece, since 1400 bytes exceed it. With the
    // length treated as unknown, the pieces are collected first, and the fractions are then worked
    // out from the real 2000 bytes.
    await downloadToFile('http://other/f', target, {
      fetchImpl: fetchOf(() => crossOrigin(streamedReply(body, { length: 700 }))),
      onReceived: (n) => received.push(n),
      onFraction: (v) => fractions.push(v),
    });
    expect((await AppFolders.read(target)).size).toBe(2000);
    expect(received).toEqual([700, 1400, 2000]);
    expect(fractions).toEqual([0.512, 1.536]);
  });

  it('a body of another origin that breaks off is still refused', async () => {
    const run = downloadToFile('http://other/f', target, { fetchImpl: fetchOf(() => crossOrigin(streamedReply([bytes(1500)], { length: 700, fail: true }))) });
    await expect(run).rejects.toBeInstanceOf(DownloadError);
    // The temporary file is created before the body is read, so an empty list shows that it was
    // removed again.
    expect(storedNames()).toEqual([]);
  });

  // With a known length nothing is written after the first 700 bytes. At 1400 the first 1024 go
  // out and 376 wait, and the last 600 complete the second chunk of 976. Without a length the same
  // two chunks are cut from the collected body.
  it.each([
    ['announced length, arriving in odd pieces', 2000 as number | null],
    ['no announced length', null],
  ])('stores the whole body and reports the fractions (%s)', async (_name, length) => {
    const fractions: number[] = [];
    const body = [bytes(700, 1), bytes(700, 2), bytes(600, 3)];
    await downloadToFile('http://x/f', target, { fetchImpl: fetchOf(() => streamedReply(body, { length })), onFraction: (v) => fractions.push(v) });
    const stored = new Uint8Array(await (await AppFolders.read(target)).arrayBuffer());
    expect(stored.length).toBe(2000);
    expect([stored[0], stored[700], stored[1999]]).toEqual([1, 2, 3]);
    expect(fractions).toEqual([0.512, 1.536]);
    expect(storedNames()).toEqual(['external/oaTempFile/abc']);
  });

  // A length of 0 plans no chunks, so the writer is closed without a write and the empty temporary
  // file is moved into place.
  it('an empty body gives an empty file and no fraction', async () => {
    const fractions: number[] = [];
    await downloadToFile('http://x/f', target, { fetchImpl: fetchOf(() => streamedReply([])), onFraction: (v) => fractions.push(v) });
    expect((await AppFolders.read(target)).size).toBe(0);
    expect(fractions).toEqual([]);
  });

  // The status is checked before a writer is opened, so the ten bytes stored earlier are not
  // touched.
  it.each([403, 404, 500, 302])('a reply with status %i is never stored, nor does it spoil a stored copy', async (status) => {
    await AppFolders.write(target, bytes(10, 9));
    const run = downloadToFile('http://x/f', target, {
      fetchImpl: fetchOf(() => streamedReply([new TextEncoder().encode('{"success":false}')], { status })),
    });
    await expect(run).rejects.toMatchObject({ status });
    expect((await AppFolders.read(target)).size).toBe(10);
    expect(storedNames()).toEqual(['external/oaTempFile/abc']);
  });

  // 1500 bytes against a length of 4000 pass the pacer and fail in its finish, while against 100
  // they are refused as soon as they are added.
  it.each([
    ['the connection breaks', { fail: true, length: 4000 }],
    ['the body ends short of its length', { length: 4000 }],
    ['the body runs past its length', { length: 100 }],
  ])('leaves no file when %s', async (_name, reply) => {
    const run = downloadToFile('http://x/f', target, { fetchImpl: fetchOf(() => streamedReply([bytes(1500)], reply)) });
    await expect(run).rejects.toBeInstanceOf(DownloadError);
    expect(await AppFolders.exists(target)).toBe(false);
    expect(storedNames()).toEqual([]);
  });

  // The rejected fetch is rethrown as a DownloadError whose message starts with this text and ends
  // with the original one.
  it('a transport error leaves no file', async () => {
    const failing = (async () => {
      throw new TypeError('fetch failed');
    }) as unknown as typeof fetch;
    await expect(downloadToFile('http://x/f', target, { fetchImpl: failing })).rejects.toThrow('网络异常');
    expect(storedNames()).toEqual([]);
  });

  // The ten bytes restart the idle timer and nothing follows, so after 30 ms the signal aborts.
  // This fetch has to pass the abort on to its stream itself, or the pending read would wait
  // forever. The time-out flag is looked at before the error's kind, which gives the time-out
  // message instead of the one for a broken connection.
  it('a stalled body ends with a time-out and leaves no file', async () => {
    const stalled = (async (_url: string, init: RequestInit) => {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(bytes(10));
          init.signal?.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')));
        },
      });
      return new Response(body, { headers: { 'content-length': '100' } });
    }) as unknown as typeof fetch;
    await expect(downloadToFile('http://x/f', target, { fetchImpl: stalled, idleTimeoutMs: 30 })).rejects.toThrow('下载超时');
    expect(storedNames()).toEqual([]);
  });

  // The temporary path is derived from the target before the request is made, and that step throws
  // on the ".." parts.
  it('refuses a target outside the app folders before fetching', async () => {
    let fetched = false;
    const spy = (async () => {
      fetched = true;
      return streamedReply([]);
    }) as unknown as typeof fetch;
    await expect(downloadToFile('http://x/f', '/external/../../etc/x', { fetchImpl: spy })).rejects.toThrow('unsafe path');
    expect(fetched).toBe(false);
  });
});
