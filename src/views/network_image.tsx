import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { SpinLoading } from 'antd-mobile';
import { backEndOrigins } from '@/network/back_end_auth';
import { netClientProvider } from '@/network/net_manager';
import { read } from '@/utils/provider/provider';
import { objectFit, type BoxFit } from './svg';

/*
 * Pictures of the back end need the "Authorization" header, which an <img> cannot send: they are
 * fetched, kept as object URLs for the life of the page, and shared by every view of the same URL.
 */
const cacheLimit = 300;
const loaded = new Map<string, string>();
const inflight = new Map<string, Promise<string>>();

function remember(url: string, objectUrl: string): void {
  loaded.set(url, objectUrl);
  if (loaded.size <= cacheLimit) return;
  const [oldest, oldestUrl] = loaded.entries().next().value as [string, string];
  loaded.delete(oldest);
  URL.revokeObjectURL(oldestUrl);
}

/**
 * The picture's headers: "Authorization: bearer <token>" (the caller's token, else the user's)
 * only for the back end's origins; any other address gets no token at all.
 */
export function pictureHeaders(url: string, token?: string): Record<string, string> {
  let origin: string;
  try {
    origin = new URL(url, typeof location === 'undefined' ? undefined : location.href).origin;
  } catch {
    return {};
  }
  if (!backEndOrigins().has(origin)) return {};
  return { Authorization: `bearer ${token ?? read(netClientProvider).token}` };
}

/** Fetches a picture (headers as `pictureHeaders` says) and resolves to an object URL of its bytes. */
export function loadNetworkImage(url: string, token?: string): Promise<string> {
  if (/^(data|blob):/.test(url)) return Promise.resolve(url);
  const hit = loaded.get(url);
  if (hit) return Promise.resolve(hit);
  const pending = inflight.get(url);
  if (pending) return pending;
  const headers = pictureHeaders(url, token);
  const request = fetch(url, { headers })
    .then(async (response) => {
      if (!response.ok) throw new Error(`picture ${response.status}`);
      const objectUrl = URL.createObjectURL(await response.blob());
      remember(url, objectUrl);
      return objectUrl;
    })
    .finally(() => inflight.delete(url));
  inflight.set(url, request);
  return request;
}

/** Drops a cached picture that turned out not to decode, so that a later view fetches it again. */
function forget(url: string): void {
  const objectUrl = loaded.get(url);
  if (!objectUrl) return;
  loaded.delete(url);
  URL.revokeObjectURL(objectUrl);
}

/** Empties the cache (tests). */
export function clearNetworkImageCache(): void {
  for (const objectUrl of loaded.values()) URL.revokeObjectURL(objectUrl);
  loaded.clear();
  inflight.clear();
}

export interface CachedNetworkImageProps {
  url: string;
  /** The token to send; the shared NetManager's when absent. */
  token?: string;
  width?: number | string;
  height?: number | string;
  fit?: BoxFit;
  borderRadius?: number;
  /** Shown while loading; a small spinner when absent. */
  placeholder?: ReactNode;
  /** Shown when the picture cannot be had; an empty grey box when absent. */
  errorWidget?: ReactNode;
  style?: CSSProperties;
  className?: string;
  alt?: string;
  onClick?: () => void;
}

type LoadState = { url: string; status: 'loading' } | { url: string; status: 'ready'; src: string } | { url: string; status: 'failed' };

/** A back-end picture loaded with the user's token; a failed load shows the error view, never a broken image. */
export function CachedNetworkImage(props: CachedNetworkImageProps) {
  const { url, token, width, height, fit = 'cover', borderRadius, placeholder, errorWidget, style, className, alt = '', onClick } = props;
  const [state, setState] = useState<LoadState>(() => {
    const hit = loaded.get(url);
    if (!url) return { url, status: 'failed' };
    return hit ? { url, status: 'ready', src: hit } : { url, status: 'loading' };
  });
  const current: LoadState =
    state.url === url ? state : url ? (loaded.has(url) ? { url, status: 'ready', src: loaded.get(url)! } : { url, status: 'loading' }) : { url, status: 'failed' };

  useEffect(() => {
    if (!url || current.status !== 'loading') return;
    let live = true;
    loadNetworkImage(url, token).then(
      (src) => live && setState({ url, status: 'ready', src }),
      () => live && setState({ url, status: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, [url, token, current.status]);

  const box: CSSProperties = {
    width,
    height,
    borderRadius,
    overflow: 'hidden',
    flex: 'none',
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    ...style,
  };
  if (current.status === 'ready') {
    return (
      <img
        className={className}
        src={current.src}
        alt={alt}
        draggable={false}
        onClick={onClick}
        onError={() => {
          forget(url);
          setState({ url, status: 'failed' });
        }}
        style={{ ...box, display: 'block', objectFit: objectFit[fit] }}
      />
    );
  }
  const content =
    current.status === 'loading'
      ? (placeholder ?? <SpinLoading color="#999999" style={{ '--size': '16px' }} />)
      : (errorWidget ?? <span style={{ width: '100%', height: '100%', background: '#EEEEEE' }} />);
  return (
    <span className={className} style={box} onClick={onClick} data-image-status={current.status}>
      {content}
    </span>
  );
}
