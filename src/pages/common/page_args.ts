import type { ArgMap } from '@/channel/wire';
import { isLosslessNumber } from '@/network/json_codec';
import { Log } from '@/utils/log';

/**
 * A text argument of the host's map. A number (an id a host sent as one) counts as its decimal
 * text; anything else (a map, a list, true) counts as absent, with one log line, so
 * "[object Object]" never reaches a request path.
 */
export function textArg(data: ArgMap, key: string): string | null {
  const value = data[key];
  if (typeof value === 'string') return value;
  if (isLosslessNumber(value)) return value.value;
  if ((typeof value === 'number' && Number.isFinite(value)) || typeof value === 'bigint') return String(value);
  if (value !== undefined && value !== null) Log.show(`argument "${key}" is not text (${Array.isArray(value) ? 'list' : typeof value}); taken as absent`);
  return null;
}
