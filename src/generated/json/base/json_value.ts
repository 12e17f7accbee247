/**
 * The value rules the converter relies on: which decoded values are integers and which are
 * decimals, their text forms, and the integer and decimal text grammars. A JSON number
 * decoded by `decodeJson` arrives as a `LosslessNumber`: written with a point or an exponent it
 * is a decimal (5.0 stays apart from 5), otherwise an integer with every digit kept.
 */
import { isLosslessNumber } from '@/network/json_codec';
import type { JsonInt } from './json_field';

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** A bigint inside the signed 64-bit range as the field value: a number when it is safe. */
export function intValue(n: bigint): JsonInt | null {
  if (n < INT64_MIN || n > INT64_MAX) return null;
  const small = Number(n);
  return Number.isSafeInteger(small) ? small : n;
}

/** A decoded number literal's text is a decimal when it has a point or an exponent. */
export function isDecimalLiteral(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 46 /* . */ || c === 101 /* e */ || c === 69 /* E */) return true;
  }
  return false;
}

/**
 * The value as an integer when it is one (a whole JS number, a bigint, or an integer literal),
 * within signed 64 bits; `undefined` when it is not an integer value.
 */
export function asIntegerValue(value: unknown): JsonInt | undefined {
  if (typeof value === 'number') {
    if (!Number.isInteger(value)) return undefined;
    if (Number.isSafeInteger(value)) return value === 0 ? 0 : value;
    return intValue(BigInt(value)) ?? undefined;
  }
  if (typeof value === 'bigint') return intValue(value) ?? undefined;
  if (isLosslessNumber(value)) {
    const text = value.value;
    if (isDecimalLiteral(text)) return undefined;
    if (text.length < 16) return Number(text) || 0;
    return intValue(BigInt(text)) ?? undefined;
  }
  return undefined;
}

/** The value as a decimal when it is one (a fractional or non-finite JS number, a decimal literal). */
export function asDecimalValue(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? undefined : value;
  if (isLosslessNumber(value)) return isDecimalLiteral(value.value) ? Number(value.value) : undefined;
  return undefined;
}

/** A decimal's shortest round-trip text, always with a point or an exponent (5 -> "5.0"). */
export function doubleText(d: number): string {
  if (Number.isNaN(d)) return 'NaN';
  if (d === Infinity) return 'Infinity';
  if (d === -Infinity) return '-Infinity';
  if (Object.is(d, -0)) return '-0.0';
  const s = String(d);
  return /[.e]/.test(s) ? s : `${s}.0`;
}

/** The text form of a number value; integers keep every digit. */
export function numberText(value: unknown): string | undefined {
  if (typeof value === 'number') {
    if (!Number.isInteger(value)) return doubleText(value);
    return Number.isSafeInteger(value) ? String(value === 0 ? 0 : value) : BigInt(value).toString();
  }
  if (typeof value === 'bigint') return value.toString();
  if (isLosslessNumber(value)) {
    const text = value.value;
    if (isDecimalLiteral(text)) return doubleText(Number(text));
    return text.length < 16 ? String(Number(text) || 0) : BigInt(text).toString();
  }
  return undefined;
}

// White space the platform's trim removes (JS trim lacks U+0085).
const EDGE_SPACE = /^[\s\u0085]+|[\s\u0085]+$/g;

function trimText(s: string): string {
  return s.replace(EDGE_SPACE, '');
}

const INTEGER_TEXT = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;
const DECIMAL_TEXT = /^[+-]?(?:(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?|NaN|Infinity)$/;

/** Integer text: blanks around, optional sign, decimal or 0x hex digits, signed 64-bit range. */
export function parseIntegerText(s: string): JsonInt | null {
  const m = INTEGER_TEXT.exec(trimText(s));
  if (!m) return null;
  const magnitude = m[2] !== undefined ? BigInt(`0x${m[2]}`) : BigInt(m[3]);
  return intValue(m[1] === '-' ? -magnitude : magnitude);
}

/** Decimal text: blanks around, optional sign, digits with point and exponent, NaN, Infinity. */
export function parseDecimalText(s: string): number | null {
  const t = trimText(s);
  return DECIMAL_TEXT.test(t) ? Number(t) : null;
}
