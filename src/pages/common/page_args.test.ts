import { afterEach, describe, expect, it } from 'vitest';
import { captureLogs } from '@/utils/log';
import { textArg } from './page_args';

let logs: ReturnType<typeof captureLogs> | null = null;
afterEach(() => logs?.stop());

describe('textArg', () => {
  it.each([
    ['text', '1001', '1001', 0],
    ['the empty text', '', '', 0],
    ['absent', undefined, null, 0],
    ['null', null, null, 0],
    ['a map', { a: 1 }, null, 1],
    ['a list', ['1'], null, 1],
    ['a number', 1001, null, 1],
    ['true', true, null, 1],
  ])('%s gives %j', (_name, value, expected, logLines) => {
    logs = captureLogs();
    expect(textArg(value === undefined ? {} : { uid: value }, 'uid')).toBe(expected);
    expect(logs.lines).toHaveLength(logLines);
  });
});
