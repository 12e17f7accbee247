import { backEndAuthHeaders } from '@/network/back_end_auth';
import { DEFAULT_TIMEOUT_MS } from '@/network/http_client';

export type PictureProgress = (loaded: number, expected: number | null) => void;

const cacheLimit = 20;
const cache = new Map<string, Promise<Blob>>();

/** "Authorization: bearer <token>" for the back end's pictures; nothing for anybody else's. */
export const pictureHeaders = backEndAuthHeaders;

/** The whole exchange, body included, gets the client's time-out. */
export const pictureTimeout = { ms: DEFAULT_TIMEOUT_MS };

/** The first bytes of the picture formats a browser draws; a reply without a picture type must start with one. */
const signatures: number[][] = [
  [0x89, 0x50, 0x4e, 0x47], // PNG
  [0xff, 0xd8, 0xff], // JPEG
  [0x47, 0x49, 0x46, 0x38], // GIF
  [0x42, 0x4d], // BMP
  [0x52, 0x49, 0x46, 0x46], // RIFF (WebP)
  [0x00, 0x00, 0x01, 0x00], // ICO
];

async function looksLikePicture(blob: Blob): Promise<boolean> {
  const head = new Uint8Array(await blob.slice(0, 12).arrayBuffer());
  if (signatures.some((sig) => sig.every((b, i) => head[i] === b))) return true;
  // SVG and the ISO media formats (AVIF, HEIC) are trusted by their declared type only
  return /^image\/(svg\+xml|avif|heic|heif)$/i.test(blob.type);
}

/** Refuses what is not a picture: an HTML or JSON page, an empty body, bytes the browser cannot decode. */
async function checkPicture(blob: Blob): Promise<Blob> {
  if (blob.size === 0) throw new Error('picture reply is empty');
  const type = blob.type.split(';')[0].trim().toLowerCase();
  if (type !== '' && !type.startsWith('image/') && type !== 'application/octet-stream') throw new Error(`picture reply is ${type}`);
  if (!(await looksLikePicture(blob))) throw new Error('picture reply is not a picture');
  if (typeof createImageBitmap === 'function' && type !== 'image/svg+xml') {
    const bitmap = await createImageBitmap(blob).catch(() => null);
    if (!bitmap) throw new Error('picture does not decode');
    bitmap.close();
  }
  return blob;
}

async function fetchPicture(url: string, onProgress?: PictureProgress): Promise<Blob> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error(`picture timeout of ${pictureTimeout.ms}ms exceeded`)), pictureTimeout.ms);
  try {
    return await checkPicture(await readPicture(url, controller.signal, onProgress));
  } finally {
    clearTimeout(timer);
  }
}

async function readPicture(url: string, signal: AbortSignal, onProgress?: PictureProgress): Promise<Blob> {
  const response = await fetch(url, { headers: pictureHeaders(url), credentials: 'omit', signal });
  if (!response.ok) throw new Error(`picture ${response.status}`);
  const lengthText = response.headers.get('content-length');
  const encoded = (response.headers.get('content-encoding') ?? 'identity') !== 'identity';
  const expected = lengthText && /^\d+$/.test(lengthText) && !encoded ? Number(lengthText) : null;
  if (!response.body) return response.blob();
  const reader = response.body.getReader();
  const parts: Uint8Array[] = [];
  let loaded = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    loaded += value.length;
    onProgress?.(loaded, expected);
  }
  return new Blob(parts as BlobPart[], { type: response.headers.get('content-type') ?? '' });
}

/** The picture of an address: the cached copy, or a fresh download into the cache. */
export function cachedPicture(url: string, onProgress?: PictureProgress): Promise<Blob> {
  const hit = cache.get(url);
  if (hit) return hit;
  const request = fetchPicture(url, onProgress);
  cache.set(url, request);
  request.catch(() => cache.delete(url));
  if (cache.size > cacheLimit) cache.delete(cache.keys().next().value as string);
  return request;
}

/** Empties the cache (tests). */
export function clearPictureCache(): void {
  cache.clear();
}
