import { HostBridge } from '@/channel/host_bridge';
import type { ArgMap } from '@/channel/wire';
import { netClientProvider, type NetManager } from '@/network/net_manager';
import { read } from '@/utils/provider/provider';
import { SmartDialog } from '@/views/overlay/smart_dialog';

/** The page and overlay services of the confirmation pages; tests hand in fakes. */
export interface ConfirmServices {
  net(): NetManager;
  showLoading(): { close(): void };
  toast(text: string): void;
  replacePage(route: string, args: ArgMap): void;
  closePage(): void;
}

/** 0 loading (empty body), 1 loaded, 2 failed (retry view). */
export type LoadStatus = 0 | 1 | 2;

export const isJsonObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The real services: the shared client, the overlay layer and the page stack. */
export const pageConfirmServices: ConfirmServices = {
  net: () => read(netClientProvider),
  showLoading: () => SmartDialog.showLoading(),
  toast: (text) => SmartDialog.showToast(text),
  replacePage: (route, args) => HostBridge.instance.replace(route, args),
  closePage: () => HostBridge.instance.pop(),
};
