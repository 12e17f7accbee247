import { read } from '@/utils/provider/provider';
import { netClientProvider } from './net_manager';

/** The origins of the back end the host named (REST, pictures, web pages). */
export function backEndOrigins(): Set<string> {
  const net = read(netClientProvider);
  const origins = new Set<string>();
  for (const base of [net.globalUrl, net.globalImageUrl, net.globalH5Url]) {
    try {
      if (base) origins.add(new URL(base).origin);
    } catch {
      // not an address: nothing to trust
    }
  }
  return origins;
}

/**
 * "Authorization: bearer <token>" for a picture or stored file of the back end; nothing for any
 * other origin, so the user's token never goes to a third party.
 */
export function backEndAuthHeaders(url: string): Record<string, string> {
  let origin: string;
  try {
    origin = new URL(url, typeof location === 'undefined' ? undefined : location.href).origin;
  } catch {
    return {};
  }
  return backEndOrigins().has(origin) ? { Authorization: `bearer ${read(netClientProvider).token}` } : {};
}
