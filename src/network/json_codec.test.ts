/*
 * Tests the codec with lossless-json as the yardstick: decoded values must strictly equal what its
 * parser returns, and encoded text must be identical to what its writer returns. Fixed
 * expectations cover Maps, malformed text and a round trip.
 */
import { parse, stringify } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { decodeJson, encodeJson, isLosslessNumber, LosslessNumber } from './json_codec';

describe('decodeJson', () => {
  // The quote cases put one, two and three backslashes before a quote. An even run ends the
  // string, an odd one escapes the quote, so the 7 and the 9 stay text.
  it.each([
    '5',
    '-0',
    '5.0',
    '1830457712331219001',
    '123456789012345678901234567890',
    '-1.5e-7',
    '"1 2 3"',
    '"quote \\" then 7"',
    '"ends with backslash \\\\"',
    '"\\\\\\"9"',
    '"\\u0000 escaped NUL then 1"',
    '{"__proto__": 7, "a": {"__proto__": "x"}}',
    '{"2": 1, "1": [true, false, null, 2.50, {"k": -3E+2}]}',
    ' \n\t[ 1 ,\r 2 ] ',
    '{"id":"a1","list":[],"obj":{},"s":"数字 12 在字符串里"}',
  ])('reads %s as the lossless parser does', (text) => {
    expect(decodeJson(text)).toStrictEqual(parse(text));
  });

  it('keeps every number as its literal text', () => {
    const value = decodeJson('{"a": 5.0, "b": 5, "id": 1830457712331219001}') as Record<string, unknown>;
    expect(Object.values(value).map((v) => (isLosslessNumber(v) ? v.value : v))).toEqual(['5.0', '5', '1830457712331219001']);
  });

  // In '1 2' both numbers get marked and JSON.parse meets two strings in a row; '[-a]' stops the
  // marking and goes to JSON.parse unchanged.
  it.each(['01', '1.', '-', '[1,]', '{"a":1', '"abc', '1 2', '.5', '[1e]', 'tru', '{"a" 1}', '[-a]', '', '+1', '"\u0001"'])(
    'rejects %j',
    (text) => {
      expect(() => decodeJson(text)).toThrow(SyntaxError);
    },
  );
});

describe('encodeJson', () => {
  // A plain object would list these keys as 1, 2; the Map keeps 2 first.
  it('writes numbers exactly and Maps in their own key order', () => {
    expect(encodeJson({ a: new LosslessNumber('5.0'), b: 1830457712331219001n, c: NaN })).toBe('{"a":5.0,"b":1830457712331219001,"c":null}');
    expect(encodeJson(new Map<string, unknown>([['2', 'b'], ['1', new Map([['x', 1]])]]))).toBe('{"2":"b","1":{"x":1}}');
  });

  it.each([
    { a: undefined, b: [undefined, () => 1], d: new Date(0), e: { toJSON: () => 'x' } },
    ['x', null, true, 1.5, { nested: [{}] }],
    'plain',
  ])('writes what the lossless writer writes: %j', (value) => {
    expect(encodeJson(value)).toBe(stringify(value));
  });

  it('reads back what it wrote', () => {
    const text = '{"a":[1,2.50,{"b":"c"}],"n":-0.0,"big":123456789012345678901}';
    expect(encodeJson(decodeJson(text))).toBe(text);
  });
});
