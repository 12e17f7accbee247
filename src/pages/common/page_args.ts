import type { ArgMap } from '@/channel/wire';
import { Log } from '@/utils/log';

/**
 * A text argument of the host's map; anything else (a map, a number, a list) counts as absent,
 * with one log line, so "[object Object]" never reaches a request path.
 */
export function textArg(data: ArgMap, key: string): string | null {
  const value = data[key];
  if (typeof value === 'string') return value;
  if (value !== undefined && value !== null) Log.show(`argument "${key}" is not text (${Array.isArray(value) ? 'list' : typeof value}); taken as absent`);
  return null;
}
