/*
 * Puts one value at a time under the key "uid" and checks both what textArg returns and how many
 * log lines it writes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureLogs } from '@/utils/log';
import { LosslessNumber } from '@/network/json_codec';
import { textArg } from './page_args';

let logs: ReturnType<typeof captureLogs> | null = null;
afterEach(() => logs?.stop());

describe('textArg', () => {
  // The last column is the expected number of log lines: a missing or null value is quiet, a wrong
  // type costs one line. The large number lies above 2^53, so a plain JavaScript number would
  // round its last digits.
  it.each([
    ['text', '1001', '1001', 0],
    ['the empty text', '', '', 0],
    ['absent', undefined, null, 0],
    ['null', null, null, 0],
    ['a map', { a: 1 }, null, 1],
    ['a list', ['1'], null, 1],
    ['a number (an id sent as one)', 1001, '1001', 0],
    ['a number that is not one', Number.NaN, null, 1],
    ['true', true, null, 1],
    ['an exact large number', new LosslessNumber('1830457712331219001'), '1830457712331219001', 0],
  ])('%s gives %j', (_name, value, expected, logLines) => {
    logs = captureLogs();
    // The "absent" row passes an empty map, so it tests a missing key and not a key that holds
    // undefined.
    expect(textArg(value === undefined ? {} : { uid: value }, 'uid')).toBe(expected);
    expect(logs.lines).toHaveLength(logLines);
  });
});
