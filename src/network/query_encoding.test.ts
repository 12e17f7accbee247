/*
 * Checks the exact query text `encodeQuery` gives for each kind of value, and that a value it
 * cannot write leaves a log line. Log capture starts before each test and stops after it, so the
 * table can also assert that its values log nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '@/utils/log';
import { decodeJson } from './json_codec';
import { encodeQuery } from './query_encoding';

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => (logs = captureLogs()));
afterEach(() => logs.stop());

describe('encodeQuery', () => {
  const when = new Date(Date.UTC(2026, 0, 2, 3, 4, 5));
  // The id 1830457712331219001 lies above 2^53, where a JavaScript number would round it;
  // `decodeJson` keeps its digits.
  it.each<[string, Record<string, unknown>, string]>([
    ['texts and numbers', { a: 'b c', n: 2 }, 'a=b%20c&n=2'],
    ['a decoded big number keeps every digit', decodeJson('{"id":1830457712331219001}') as Record<string, unknown>, 'id=1830457712331219001'],
    ['a list repeats its key', { list: [1, 2] }, 'list=1&list=2'],
    ['a plain object by its keys', { o: { x: 1 } }, 'o%5Bx%5D=1'],
    ['a Date writes its ISO text', { at: when }, 'at=2026-01-02T03%3A04%3A05.000Z'],
    ['a Map by its entries, in order', { m: new Map<unknown, unknown>([['b', 1], ['a', 'x']]) }, 'm%5Bb%5D=1&m%5Ba%5D=x'],
    ['a Set as a list', { s: new Set(['x', 'y']) }, 's=x&s=y'],
    ['boxed values by their value', { b: Object(true) as boolean }, 'b=true'],
    ['null and undefined as empty values', { a: null, b: undefined }, 'a=&b='],
  ])('%s', (_name, params, query) => {
    expect(encodeQuery(params)).toBe(query);
    expect(logs.lines).toEqual([]);
  });

  it('logs a value it cannot write instead of dropping it without a word', () => {
    // An instance has no entries and a prototype other than `Object.prototype`, which sets it
    // apart from a plain `{}`, left out without a log line.
    class Opaque {}
    expect(encodeQuery({ f: () => 1, s: Symbol('x'), o: new Opaque(), keep: 'k' })).toBe('keep=k');
    const text = logs.lines.map((l) => l.line).join('\n');
    expect(text).toContain('"f" (function)');
    expect(text).toContain('"s" (symbol)');
    expect(text).toContain('"o" ([object Object])');
  });
});
