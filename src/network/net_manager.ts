import { createProvider } from '@/utils/provider/provider';

/** Process-wide copy of the token: set by `initUrl`, emptied when a reply says the token lapsed. */
export let globalToken = '';

export function setGlobalToken(value: string): void {
  globalToken = value;
}

/** The module's one gateway to the back end. (Requests are added by the HTTP client work.) */
export class NetManager {
  globalUrl = '';
  globalImageUrl = '';
  globalH5Url = '';
  token = '';
  tokenType = 'bearer';
  version = '2.1.1';

  initUrl(): void {
    setGlobalToken(this.token);
  }
}

export const netClientProvider = createProvider('netClientProvider', () => new NetManager());
