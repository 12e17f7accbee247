/**
 * The form of a write map that the native `JSON.stringify` can write. The map itself holds
 * `LosslessNumber`s (decimals and decoded numbers) and bigints, which `JSON.stringify` would
 * write as `{"value": …, "isLosslessNumber": true}` or refuse. Numbers become raw JSON text
 * where the engine has `JSON.rawJSON` (every digit kept), otherwise plain numbers when that
 * loses nothing; an integer that a plain number cannot hold fails like a bigint does natively.
 */
import { isLosslessNumber } from '@/network/json_codec';
import { isDecimalLiteral } from './json_value';

type RawJson = (text: string) => unknown;
const rawJson: RawJson | undefined = (JSON as unknown as { rawJSON?: RawJson }).rawJSON;

function numberFor(text: string, decimal: boolean): unknown {
  if (rawJson) return rawJson(text);
  const n = Number(text);
  if (decimal || Number.isSafeInteger(n)) return n;
  throw new TypeError(`JSON.stringify cannot write the integer ${text} exactly; use encodeJson`);
}

// defineProperty, so that a "__proto__" key stays a key.
function put(out: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(out, key, { value, writable: true, enumerable: true, configurable: true });
}

/** A copy of a write-map value that `JSON.stringify` writes like `encodeJson` does. */
export function stringifyForm(value: unknown): unknown {
  if (isLosslessNumber(value)) return numberFor(value.value, isDecimalLiteral(value.value));
  if (typeof value === 'bigint') return numberFor(value.toString(), false);
  if (Array.isArray(value)) return value.map(stringifyForm);
  if (value instanceof Map) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of value as Map<unknown, unknown>) put(out, String(k), stringifyForm(v));
    return out;
  }
  if (typeof value === 'object' && value !== null) {
    const proto = Object.getPrototypeOf(value) as unknown;
    if (proto !== Object.prototype && proto !== null) return value; // entities and the like write themselves
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) put(out, k, stringifyForm(v));
    return out;
  }
  return value;
}
