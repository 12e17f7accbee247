import { read } from '@/utils/provider/provider';
import { Log } from '@/utils/log';
import { netClientProvider } from './net_manager';

/** Which base URLs a host-opened page copies beside "token" and "tokenType". */
export type SignInCopy = 'T5' | 'T4i' | 'T4h' | 'T3';

const baseUrlKeys: Record<SignInCopy, readonly ('globalUrl' | 'globalImageUrl' | 'globalH5Url')[]> = {
  T5: ['globalUrl', 'globalImageUrl', 'globalH5Url'],
  T4i: ['globalUrl', 'globalImageUrl'],
  T4h: ['globalUrl', 'globalH5Url'],
  T3: ['globalUrl'],
};

/** The opening order of the page whose sign-in data the client holds. */
let copiedOpenOrder = 0;

/**
 * Copies the host's sign-in data of a page's arguments into the shared client, then applies it.
 * An absent key keeps what an earlier page stored; a null token or type counts as the empty text.
 * With `openOrder`, a page opened before the one whose data is held copies nothing.
 */
export function copySignIn(data: Record<string, unknown>, copy: SignInCopy, openOrder?: number): void {
  if (openOrder !== undefined) {
    if (openOrder < copiedOpenOrder) {
      Log.show(`sign-in data of an earlier opened page not copied (page ${openOrder}, held ${copiedOpenOrder})`);
      return;
    }
    copiedOpenOrder = openOrder;
  }
  const net = read(netClientProvider);
  // a value that is not text counts as absent (one log line), so no "[object Object]" gets into a header or URL
  const text = (key: string): string | undefined => {
    if (!(key in data)) return undefined;
    const value = data[key];
    if (typeof value === 'string') return value;
    Log.show(`sign-in argument "${key}" is not text (${value === null ? 'null' : typeof value}); kept the earlier value`);
    return undefined;
  };
  for (const key of ['token', 'tokenType'] as const) {
    if (key in data && data[key] == null) net[key] = '';
    else net[key] = text(key) ?? net[key];
  }
  for (const key of baseUrlKeys[copy]) net[key] = text(key) ?? net[key];
  net.initUrl();
}
