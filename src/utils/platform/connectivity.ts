import { Log } from '@/utils/log';
import { askHost } from './host_request';

/** The kind of connection the phone is on. */
export type ConnectionType = 'wifi' | 'mobile' | 'ethernet' | 'none' | 'other';

const known = new Set<ConnectionType>(['wifi', 'mobile', 'ethernet', 'none', 'other']);

function typeOf(value: unknown): ConnectionType {
  const text = typeof value === 'string' ? value : typeof value === 'object' && value !== null ? (value as { type?: unknown }).type : undefined;
  return typeof text === 'string' && known.has(text as ConnectionType) ? (text as ConnectionType) : 'other';
}

function browserType(): ConnectionType {
  const connection = (typeof navigator !== 'undefined' ? (navigator as { connection?: { type?: string } }).connection : undefined) ?? undefined;
  switch (connection?.type) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'ethernet':
      return 'ethernet';
    case 'none':
      return 'none';
    default:
      // a browser that does not tell is taken as not on Wi-Fi
      return 'other';
  }
}

/** The connectivity service: the host's "connectivity.type", else what the browser tells. */
export const Connectivity = {
  async type(): Promise<ConnectionType> {
    try {
      const answer = await askHost('connectivity', 'type', {});
      return answer.answered ? typeOf(answer.value) : browserType();
    } catch (error) {
      Log.show(`connectivity failed: ${Log.textOf(error)}`);
      return 'other';
    }
  },
};
