/**
 * Text forms the converter compares against: every value's text (numbers by the integer and
 * decimal rules, lists and maps as debug text like `[1, 2]` and `{a: 1}`), the kind names used
 * in error texts, and the date-time text grammar.
 */
import { isLosslessNumber } from '@/network/json_codec';
import { JsonEntityBase } from './json_entity_core';
import { asDecimalValue, asIntegerValue, numberText } from './json_value';

/** A decoded JSON object (plain object) or a `Map`; not an entity, a number box or a list. */
export function isStringKeyedMap(value: unknown): value is Readonly<Record<string, unknown>> | ReadonlyMap<string, unknown> {
  if (value instanceof Map) return true;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

function entriesOf(value: Readonly<Record<string, unknown>> | ReadonlyMap<string, unknown>): [string, unknown][] {
  return value instanceof Map ? [...value.entries()] : Object.entries(value);
}

/** The value's text form. */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  const n = numberText(value);
  if (n !== undefined) return n;
  if (value instanceof JsonEntityBase) return value.toString();
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (isStringKeyedMap(value)) {
    return `{${entriesOf(value).map(([k, v]) => `${k}: ${textForm(v)}`).join(', ')}}`;
  }
  if (value instanceof Date) return value.toISOString();
  return String(value);
}

/** The kind of a value as the error texts name it. */
export function typeNameOfValue(value: unknown): string {
  if (typeof value === 'string') return 'String';
  if (typeof value === 'boolean') return 'bool';
  if (asIntegerValue(value) !== undefined) return 'int';
  if (asDecimalValue(value) !== undefined || typeof value === 'number' || typeof value === 'bigint' || isLosslessNumber(value)) {
    return 'double';
  }
  if (Array.isArray(value)) return 'List<dynamic>';
  if (value instanceof JsonEntityBase) return (value.constructor as unknown as { entityName: string }).entityName;
  if (isStringKeyedMap(value)) return '_Map<String, dynamic>';
  return typeof value;
}

// year-month-day, optional time with optional fraction, optional Z or offset; dashes and colons optional.
const DATE_TIME = /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s*(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/** A date-time text in the standard form; local time unless it names a zone. */
export function parseDateTimeText(s: string): Date | null {
  const m = DATE_TIME.exec(s);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((p) => Number(p ?? 0));
  const ms = m[7] ? Math.round(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;
  if (m[8] || m[9]) {
    const offset = m[9] ? (m[9] === '-' ? -1 : 1) * (Number(m[10]) * 60 + Number(m[11] ?? 0)) : 0;
    const d = new Date(0);
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute - offset, second, ms);
    return d;
  }
  const d = new Date(0);
  d.setFullYear(year, month - 1, day);
  d.setHours(hour, minute, second, ms);
  return d;
}
