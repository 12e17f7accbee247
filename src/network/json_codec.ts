import { isLosslessNumber, LosslessNumber, parse } from 'lossless-json';

/*
 * The module's one JSON codec: every number stays a `LosslessNumber`, so 5 and 5.0 stay apart and
 * 64-bit ids keep every digit. The entity converter reads these numbers.
 *
 * Decoding wraps each number literal of the text in a marked string, lets the native `JSON.parse`
 * do the rest, then turns the marked strings back into `LosslessNumber`s: the same result as
 * lossless-json's parser at a fraction of its cost on large replies.
 */

// Written as the escape \u0000 so JSON.parse yields a string starting with U+0000; a text that
// itself escapes U+0000 could forge the mark, so such texts take lossless-json's own parser.
const MARK = '\\u0000';
const NUMBER = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;

/** The text with every number literal outside strings replaced by a marked string; null when it has none. */
function markNumbers(text: string): string | null {
  let out = '';
  let last = 0;
  let i = 0;
  const n = text.length;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === 34 /* " */) {
      let j = i + 1;
      for (;;) {
        j = text.indexOf('"', j);
        if (j < 0) return out === '' ? null : out + text.slice(last); // unterminated: JSON.parse reports it
        let k = j - 1;
        while (text.charCodeAt(k) === 92 /* \ */) k--;
        if ((j - 1 - k) % 2 === 0) break;
        j++;
      }
      i = j + 1;
    } else if (c === 45 /* - */ || (c >= 48 && c <= 57)) {
      NUMBER.lastIndex = i;
      const m = NUMBER.exec(text);
      if (!m) return out === '' ? null : out + text.slice(last); // not a number: JSON.parse reports it
      const end = i + m[0].length;
      out += `${text.slice(last, i)}"${MARK}${m[0]}"`;
      last = end;
      i = end;
    } else {
      i++;
    }
  }
  return last === 0 ? null : out + text.slice(last);
}

function unmark(s: string): unknown {
  return s.charCodeAt(0) === 0 ? new LosslessNumber(s.slice(1)) : s;
}

function reviveNumbers(value: unknown): unknown {
  if (typeof value === 'string') return unmark(value);
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const v: unknown = value[i];
      if (typeof v === 'string') {
        if (v.charCodeAt(0) === 0) value[i] = unmark(v);
      } else if (v !== null && typeof v === 'object') {
        reviveNumbers(v);
      }
    }
  } else if (value !== null && typeof value === 'object') {
    const obj = value as Record<string, unknown>;
    for (const key in obj) {
      const v = obj[key];
      if (typeof v === 'string') {
        if (v.charCodeAt(0) !== 0) continue;
        if (key === '__proto__') {
          Object.defineProperty(obj, key, { value: unmark(v), writable: true, enumerable: true, configurable: true });
        } else {
          obj[key] = unmark(v);
        }
      } else if (v !== null && typeof v === 'object') {
        reviveNumbers(v);
      }
    }
  }
  return value;
}

/** Decodes JSON text; objects become plain objects, arrays arrays, numbers `LosslessNumber`s. */
export function decodeJson(text: string): unknown {
  if (text.includes('\\u0000')) return parse(text);
  const marked = markNumbers(text);
  if (marked === null) return JSON.parse(text) as unknown;
  return reviveNumbers(JSON.parse(marked) as unknown);
}

function encodeValue(value: unknown): string | undefined {
  if (
    typeof value === 'boolean' ||
    typeof value === 'number' ||
    typeof value === 'string' ||
    value === null ||
    value instanceof Date ||
    value instanceof Boolean ||
    value instanceof Number ||
    value instanceof String
  ) {
    return JSON.stringify(value);
  }
  if (isLosslessNumber(value)) return value.toString();
  if (typeof value === 'bigint') return value.toString();
  if (Array.isArray(value)) {
    let out = '[';
    for (let i = 0; i < value.length; i++) {
      if (i > 0) out += ',';
      const item: unknown = value[i];
      out += (typeof item === 'undefined' || typeof item === 'function' ? undefined : encodeValue(item)) ?? 'null';
    }
    return `${out}]`;
  }
  if (value instanceof Map) return encodeEntries(value.entries());
  if (value && typeof value === 'object') {
    const obj = value as Record<string, unknown> & { toJSON?: unknown };
    if (typeof obj.toJSON === 'function') return encodeValue((obj.toJSON as () => unknown).call(obj));
    return encodeEntries(Object.keys(obj).map((k) => [k, obj[k]] as [string, unknown]));
  }
  return undefined;
}

function encodeEntries(entries: Iterable<[unknown, unknown]>): string {
  let out = '{';
  let first = true;
  for (const [key, v] of entries) {
    if (typeof v === 'undefined' || typeof v === 'function' || typeof v === 'symbol') continue;
    const serialized = encodeValue(v);
    if (serialized === undefined) continue;
    out += `${first ? '' : ','}${JSON.stringify(String(key))}:${serialized}`;
    first = false;
  }
  return `${out}}`;
}

/** Writes JSON back, numbers exactly as they came (`LosslessNumber`, bigint); a `Map` keeps its key order. */
export function encodeJson(value: unknown): string {
  return encodeValue(value) ?? 'null';
}

export { isLosslessNumber, LosslessNumber };

/** A decoded number as a plain JS number when it is a safe integer, else as it came. */
export function plainInteger(value: unknown): unknown {
  if (isLosslessNumber(value)) {
    const n = Number(value.value);
    if (Number.isSafeInteger(n) && /^-?\d+$/.test(value.value)) return n;
  }
  return value;
}
