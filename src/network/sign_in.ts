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
  if ('token' in data) net.token = data.token == null ? '' : String(data.token);
  if ('tokenType' in data) net.tokenType = data.tokenType == null ? '' : String(data.tokenType);
  for (const key of baseUrlKeys[copy]) {
    if (key in data) net[key] = data[key] as string;
  }
  net.initUrl();
}
