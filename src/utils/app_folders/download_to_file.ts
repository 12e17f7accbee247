import { AppFolders } from './app_folders';
import { baseName, childPath, parentPath } from './app_paths';

/** One write of a download: bytes [start, end) of the body, and the fraction reported after it. */
export interface ChunkStep {
  start: number;
  end: number;
  fraction: number;
}

/**
 * Writes are paced in growing chunks: 1024 bytes, then 2048, 3072... After the k-th chunk the
 * fraction is 1024·k·(k+1)/2 over the body's length, taken before the cut at the end of the
 * body, so the last fraction may pass 1. An empty body has no chunk.
 */
export function chunkPlan(length: number): ChunkStep[] {
  const steps: ChunkStep[] = [];
  let start = 0;
  let nominalEnd = 0;
  for (let k = 1; start < length; k++) {
    nominalEnd += 1024 * k;
    const end = Math.min(nominalEnd, length);
    steps.push({ start, end, fraction: nominalEnd / length });
    start = end;
  }
  return steps;
}

export class DownloadError extends Error {
  constructor(
    message: string,
    /** The reply's status, when a reply came. */
    readonly status: number | null = null,
  ) {
    super(message);
  }
}

export interface DownloadOptions {
  /** Called after each chunk written, with its fraction. */
  onFraction?: (fraction: number) => void;
  /**
   * While a body of unknown length arrives (no length, or one that cannot be trusted), the bytes
   * received so far; the fractions then follow once it has all come.
   */
  onReceived?: (bytes: number) => void;
  /** No byte for this long ends the download (the client's receive time-out). */
  idleTimeoutMs?: number;
  fetchImpl?: typeof fetch;
  /** Headers of the request (the back end's stored files want the user's token). */
  headers?: Record<string, string>;
}

const defaultIdleTimeoutMs = 20000;
let tempSequence = 0;

/** The temporary name a download is written under before it takes its real name. */
function tempPathOf(filePath: string): string {
  tempSequence += 1;
  const tag = `${Date.now().toString(36)}${tempSequence.toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
  return childPath(parentPath(filePath), `${baseName(filePath)}.part-${tag}`);
}

/**
 * Body length announced by the reply; unknown when absent or when it cannot be trusted: the body
 * arrives decoded (the length is the encoded one), or the reply comes from another origin, whose
 * "Content-Encoding" the browser hides unless the server exposes it.
 */
export function announcedLength(response: Response): number | null {
  const encoding = response.headers.get('content-encoding');
  if (encoding && encoding.trim().toLowerCase() !== 'identity') return null;
  if (encoding === null && (response.type === 'cors' || response.type === 'opaque')) return null;
  const text = response.headers.get('content-length');
  if (text === null || !/^\d+$/.test(text.trim())) return null;
  return Number(text.trim());
}

/** Cuts arriving bytes into the growing chunks of a body of known length and writes them in order. */
class ChunkPacer {
  private readonly steps: ChunkStep[];
  private next = 0;
  private pending: Uint8Array[] = [];
  private pendingLength = 0;
  received = 0;

  constructor(
    readonly length: number,
    private readonly writeChunk: (bytes: Uint8Array, fraction: number) => Promise<void>,
  ) {
    this.steps = chunkPlan(length);
  }

  async add(bytes: Uint8Array): Promise<void> {
    this.received += bytes.length;
    if (this.received > this.length) throw new DownloadError('下载内容超出了声明的长度');
    this.pending.push(bytes);
    this.pendingLength += bytes.length;
    while (this.next < this.steps.length) {
      const step = this.steps[this.next];
      const size = step.end - step.start;
      if (this.pendingLength < size) return;
      await this.writeChunk(this.take(size), step.fraction);
      this.next += 1;
    }
  }

  /** The body ended: every announced byte must have come. */
  finish(): void {
    if (this.received !== this.length || this.next !== this.steps.length) {
      throw new DownloadError(`下载不完整（${this.received}/${this.length}）`);
    }
  }

  private take(size: number): Uint8Array {
    const out = new Uint8Array(size);
    let filled = 0;
    while (filled < size) {
      const head = this.pending[0];
      const wanted = size - filled;
      if (head.length <= wanted) {
        out.set(head, filled);
        filled += head.length;
        this.pending.shift();
      } else {
        out.set(head.subarray(0, wanted), filled);
        this.pending[0] = head.subarray(wanted);
        filled += wanted;
      }
    }
    this.pendingLength -= size;
    return out;
  }
}

async function* bodyChunks(response: Response, resetIdle: () => void): AsyncGenerator<Uint8Array> {
  if (!response.body) {
    const all = new Uint8Array(await response.arrayBuffer());
    if (all.length) yield all;
    return;
  }
  const reader = response.body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      resetIdle();
      if (value.length) yield value;
    }
  } finally {
    reader.releaseLock();
  }
}

/**
 * A plain GET of `url` (only the given headers, no cookies) into the app-folder file
 * `filePath`. Only a 2xx reply is stored. The body goes to a temporary name first and takes the
 * real name only once complete, so a failed or partial download never counts as stored.
 */
export async function downloadToFile(url: string, filePath: string, options: DownloadOptions = {}): Promise<void> {
  const fetchImpl = options.fetchImpl ?? fetch;
  const idleMs = options.idleTimeoutMs ?? defaultIdleTimeoutMs;
  const controller = new AbortController();
  let idleTimer: ReturnType<typeof setTimeout> | undefined;
  let timedOut = false;
  const resetIdle = () => {
    if (idleTimer !== undefined) clearTimeout(idleTimer);
    idleTimer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, idleMs);
  };

  const tempPath = tempPathOf(filePath);
  let writer: Awaited<ReturnType<typeof AppFolders.openWriter>> | null = null;
  try {
    resetIdle();
    let response: Response;
    try {
      response = await fetchImpl(url, { method: 'GET', headers: options.headers ?? {}, credentials: 'omit', signal: controller.signal });
    } catch (error) {
      throw new DownloadError(timedOut ? '下载超时' : `网络异常：${error instanceof Error ? error.message : String(error)}`);
    }
    if (response.status < 200 || response.status > 299) {
      // an error page is never stored as the file
      await response.body?.cancel().catch(() => undefined);
      throw new DownloadError(`服务器返回 ${response.status}`, response.status);
    }

    const w = (writer = await AppFolders.openWriter(tempPath));
    const writeChunk = async (bytes: Uint8Array, fraction: number) => {
      await w.write(bytes);
      options.onFraction?.(fraction);
    };
    const length = announcedLength(response);
    try {
      if (length !== null) {
        const pacer = new ChunkPacer(length, writeChunk);
        for await (const bytes of bodyChunks(response, resetIdle)) await pacer.add(bytes);
        pacer.finish();
      } else {
        // without a length to trust the fractions need the whole body first; a normal end is the whole body
        const parts: Uint8Array[] = [];
        let received = 0;
        for await (const bytes of bodyChunks(response, resetIdle)) {
          parts.push(bytes);
          received += bytes.length;
          options.onReceived?.(received);
        }
        const whole = new Uint8Array(await new Blob(parts as BlobPart[]).arrayBuffer());
        const pacer = new ChunkPacer(whole.length, writeChunk);
        await pacer.add(whole);
        pacer.finish();
      }
    } catch (error) {
      if (error instanceof DownloadError) throw error;
      if (timedOut) throw new DownloadError('下载超时');
      // a broken connection surfaces as a read error
      if (error instanceof TypeError || (error instanceof DOMException && error.name === 'AbortError')) {
        throw new DownloadError(`下载中断：${error.message}`);
      }
      throw error;
    }
    await w.close();
    writer = null;
    await AppFolders.move(tempPath, filePath);
  } catch (error) {
    await writer?.abort().catch(() => undefined);
    await AppFolders.remove(tempPath).catch(() => undefined);
    throw error;
  } finally {
    if (idleTimer !== undefined) clearTimeout(idleTimer);
  }
}
