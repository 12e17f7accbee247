import { backEndAuthHeaders } from '@/network/back_end_auth';

export type PictureProgress = (loaded: number, expected: number | null) => void;

const cacheLimit = 20;
const cache = new Map<string, Promise<Blob>>();

/** "Authorization: bearer <token>" for the back end's pictures; nothing for anybody else's. */
export const pictureHeaders = backEndAuthHeaders;

async function fetchPicture(url: string, onProgress?: PictureProgress): Promise<Blob> {
  const response = await fetch(url, { headers: pictureHeaders(url), credentials: 'omit' });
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
