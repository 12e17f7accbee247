/*
 * Pins down edge cases of four small helpers: picture detection by extension, MD5 of UTF-8 text,
 * debouncing and log formatting. The first two run from tables of inputs and expected results. The
 * debounce case runs on a fake clock, which is put back after each test in its group, and the log
 * case captures lines between start and stop.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Utils } from './utils';
import { Md5Utils } from './md5_utils';
import { OADebounce } from './oa_debounce';
import { captureLogs, Log } from './log';

describe('Utils.isImageUrl', () => {
  // Without a dot the whole text is the extension, so "png" passes; a dot that opens the name does
  // not count, so ".png" fails. The query stays attached, so "b.png?x=1" yields "png?x=1", which
  // is not in the set.
  it.each([
    ['photo.JPG', true],
    ['folder.old/pic.webp', true],
    ['x.wmf', true],
    ['png', true],
    ['report.pdf', false],
    ['folder.old/file', false],
    ['https://h/a/b.png?x=1', false],
    ['.png', false],
    ['a.tar.gz', false],
    ['', false],
  ])('%s -> %s', (text, expected) => {
    expect(Utils.isImageUrl(text)).toBe(expected);
  });
});

describe('Md5Utils.md5Sign', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['123456', 'e10adc3949ba59abbe56e057f20f883e'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
    // UTF-8 bytes of 中文: e4 b8 ad e6 96 87
    ['中文', 'a7bac2239fcdcb3a067903d8077c4a07'],
  ])('md5(%j)', (text, hex) => {
    expect(Md5Utils.md5Sign(text)).toBe(hex);
  });

  it.each([
    ['a lone high surrogate', 'a\uD83D'],
    ['a lone low surrogate first', '\uDE00b'],
  ])('hashes %s as U+FFFD, as TextEncoder writes it', (_case, text) => {
    // Replaces single code units, which would also split a valid pair; the inputs here hold only
    // lone surrogates.
    const replaced = text.replace(/[\uD800-\uDFFF]/g, '\uFFFD');
    expect(Md5Utils.md5Sign(text)).toBe(Md5Utils.md5Sign(replaced));
    expect(Md5Utils.md5Sign(text)).toMatch(/^[0-9a-f]{32}$/);
  });

  it('hashes a whole surrogate pair as its one code point', () => {
    // UTF-8 of U+1F600: f0 9f 98 80
    expect(Md5Utils.md5Sign('\u{1F600}')).toBe(Md5Utils.md5Sign(String.fromCodePoint(0x1f600)));
    // Fails if the two halves of the pair were each encoded as a replacement character.
    expect(Md5Utils.md5Sign('\u{1F600}')).not.toBe(Md5Utils.md5Sign('\uFFFD\uFFFD'));
  });
});

describe('OADebounce', () => {
  afterEach(() => vi.useRealTimers());

  it('runs only the last of three calls 50 ms apart, 150 ms after it', () => {
    vi.useFakeTimers();
    const runs: number[] = [];
    const debounce = new OADebounce();
    debounce.run(() => runs.push(1));
    vi.advanceTimersByTime(50);
    debounce.run(() => runs.push(2));
    vi.advanceTimersByTime(50);
    debounce.run(() => runs.push(3));
    // The third call came at 100 ms, so its run is due at 250; this stops at 249, past 150 and
    // 200, when the first two would have run.
    vi.advanceTimersByTime(149);
    expect(runs).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(runs).toEqual([3]);
    vi.advanceTimersByTime(1000);
    expect(runs).toEqual([3]);
  });
});

describe('Log.show', () => {
  it('writes null as "null" and objects as their text', () => {
    const logs = captureLogs();
    Log.show(null);
    Log.show(undefined);
    Log.show({ a: 1 });
    logs.stop();
    expect(logs.lines.map((l) => l.line)).toEqual(['null', 'null', '{"a":1}']);
  });
});
