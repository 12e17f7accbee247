/** How the web view's frame stands. */
export type FrameLoadState =
  | { kind: 'loading' }
  | { kind: 'loaded' }
  | { kind: 'failed'; reason: 'timeout' | 'network' | 'status'; status?: number };

/** The web view waits as long as the HTTP client for its page (tests shorten it). */
export const webViewTiming = { loadTimeoutMs: 20_000 };

export const loadFailedText = '加载失败';

/** Why an address is not loaded at all, or null when it may load. */
export type AddressProblem = 'missing' | 'refused';

export function addressProblem(url: string, loadable: boolean): AddressProblem | null {
  if (url.trim() === '') return 'missing';
  return loadable ? null : 'refused';
}

export const addressProblemText: Record<AddressProblem, string> = {
  missing: '没有要打开的网页地址',
  refused: '无法打开此地址：只能打开 http 或 https 网页',
};

const htmlTypes = new Set(['text/html', 'application/xhtml+xml']);

/**
 * Judges a document the frame loaded by its reply status (0 when the browser does not tell) and
 * its content type. An HTML page answered with a 4xx status is the back end's own message (the
 * picker's "登录已失效") and is shown; any 5xx, and an error reply that is not a web page (raw
 * JSON), is a failure.
 */
export function judgeLoadedDocument(status: number, contentType: string): FrameLoadState {
  if (!Number.isFinite(status) || status < 400) return { kind: 'loaded' };
  const html = htmlTypes.has(contentType.split(';')[0].trim().toLowerCase());
  if (status < 500 && html) return { kind: 'loaded' };
  return { kind: 'failed', reason: 'status', status };
}
