import { Log } from '@/utils/log';
import { isLosslessNumber } from './json_codec';

/** The text a plain value takes in a query: decoded numbers and bigints with every digit. */
function scalarText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (isLosslessNumber(value)) return value.value;
  if (typeof value === 'string') return value;
  return String(value);
}

function add(pairs: string[], key: string, value: unknown): void {
  if (typeof value === 'function' || typeof value === 'symbol') {
    Log.show(`query: the value of "${key}" (${typeof value}) cannot be written; it is left out`);
    return;
  }
  if (Array.isArray(value) || value instanceof Set) {
    // a list repeats its key, one pair per item
    for (const item of value) add(pairs, key, item);
    return;
  }
  if (value instanceof Map) {
    // by its entries, in their order, as the body encoder writes a Map
    for (const [sub, inner] of value) add(pairs, `${key}[${String(sub)}]`, inner);
    return;
  }
  if (value !== null && typeof value === 'object' && !isLosslessNumber(value)) {
    const withJson = value as { toJSON?: unknown };
    if (typeof withJson.toJSON === 'function') {
      // a Date writes its ISO text, as in a JSON body
      add(pairs, key, (withJson.toJSON as () => unknown).call(value));
      return;
    }
    if (value instanceof String || value instanceof Number || value instanceof Boolean) {
      add(pairs, key, value.valueOf());
      return;
    }
    const entries = Object.entries(value);
    if (entries.length === 0 && Object.getPrototypeOf(value) !== Object.prototype && Object.getPrototypeOf(value) !== null) {
      Log.show(`query: the value of "${key}" (${Object.prototype.toString.call(value)}) has nothing to write; it is left out`);
      return;
    }
    for (const [sub, inner] of entries) add(pairs, `${key}[${sub}]`, inner);
    return;
  }
  pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(scalarText(value))}`);
}

/** Encodes a parameter map as a query string (without "?"); an empty map gives the empty text. */
export function encodeQuery(params: Record<string, unknown>): string {
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(params)) add(pairs, key, value);
  return pairs.join('&');
}
