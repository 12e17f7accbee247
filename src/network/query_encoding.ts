import { isLosslessNumber } from './json_codec';

/** The text a plain value takes in a query: decoded numbers and bigints with every digit. */
function scalarText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (isLosslessNumber(value)) return value.value;
  if (typeof value === 'string') return value;
  return String(value);
}

function add(pairs: string[], key: string, value: unknown): void {
  if (Array.isArray(value)) {
    // a list repeats its key, one pair per item
    for (const item of value) add(pairs, key, item);
  } else if (value !== null && typeof value === 'object' && !isLosslessNumber(value)) {
    for (const [sub, inner] of Object.entries(value)) add(pairs, `${key}[${sub}]`, inner);
  } else {
    pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(scalarText(value))}`);
  }
}

/** Encodes a parameter map as a query string (without "?"); an empty map gives the empty text. */
export function encodeQuery(params: Record<string, unknown>): string {
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(params)) add(pairs, key, value);
  return pairs.join('&');
}
