/*
 * Posts to the dev login endpoint, gives the shared net client the returned token and this
 * origin's API address, then looks up the user's avatar path. The promise itself is cached, so
 * calls made while the sign-in is still running wait for the same one.
 */
import { netClientProvider } from '@/network/net_manager';
import { read } from '@/utils/provider/provider';

export interface DevSession {
  token: string;
  avatarUrl: string;
}

let session: Promise<DevSession | null> | undefined;

/** Signs in to the dev back end once, so the gallery can show real pictures that need the token. */
export function devSession(): Promise<DevSession | null> {
  session ??= (async () => {
    try {
      const login = (await (await fetch('/api/dev/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).json()) as {
        data: { token: string; uid: string };
      };
      const { token, uid } = login.data;
      const net = read(netClientProvider);
      net.token = token;
      net.globalUrl = `${location.origin}/api/`;
      net.initUrl();
      const info = (await (await fetch(`/api/voucher/s/user/info/${uid}`, { headers: { Authorization: `bearer ${token}` } })).json()) as {
        data?: { extend?: { headImg?: string } };
      };
      const headImg = info.data?.extend?.headImg ?? '';
      return { token, avatarUrl: headImg ? `/api/file-manager/file/simple/${headImg}` : '' };
    } catch {
      // Callers get null instead of a rejection, and it stays cached until the page reloads.
      return null;
    }
  })();
  return session;
}
