import { HostBridge, PlatformError } from '@/channel/host_bridge';
import type { ArgMap } from '@/channel/wire';

/** The host's answer, or `answered: false` when no host is there or it does not offer the service. */
export type HostAnswer = { answered: true; value: unknown } | { answered: false };

/** Error texts that mean "nobody answers this here": the caller falls back to what the browser offers. */
const unanswered = new Set(['noHost', 'notImplemented']);

/**
 * Asks a platform service of the host. A host without the service leaves the caller to its own
 * fallback; any other refusal rejects with the host's error text.
 */
export async function askHost(service: string, method: string, args: ArgMap = {}): Promise<HostAnswer> {
  try {
    return { answered: true, value: await HostBridge.instance.platformRequest(service, method, args) };
  } catch (error) {
    if (error instanceof PlatformError && unanswered.has(error.message)) return { answered: false };
    throw error;
  }
}
