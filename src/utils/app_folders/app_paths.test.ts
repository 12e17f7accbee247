/*
 * Pins down which texts count as app-folder paths and how outside names become usable path parts.
 * The accept and refuse tables drive pathParts through isAppPath and normalPath, and each result
 * of safeFileName goes on to childPath, so the two must agree on what a plain name is.
 */
import { describe, expect, it } from 'vitest';
import { childPath, isAppPath, normalPath, parentPath, safeFileName, UnsafePathError } from './app_paths';

describe('app-folder paths', () => {
  it.each([
    '/docs/oaTempImg/1700000000000.png',
    '/external/oaTempFile/0cc175b9c0f1b6a831c399e269772661',
    '/docs',
    '/external/',
  ])('takes %s', (path) => expect(isAppPath(path)).toBe(true));

  // "/" splits into a single empty part, which is not dropped the way a trailing slash is, so it
  // fails the check against the two root names.
  it.each([
    ['relative', 'docs/a.png'],
    ['outside the app folders', '/etc/passwd'],
    ['climbing out', '/docs/../external/a'],
    ['climbing out at the end', '/docs/oaTempImg/..'],
    ['a dot part', '/docs/./a'],
    ['an empty part', '/docs//a'],
    ['a backslash', '/docs/a\\..\\b'],
    ['a control character', '/docs/a\u0000b'],
    ['the root itself', '/'],
  ])('refuses a path %s', (_why, path) => {
    expect(isAppPath(path)).toBe(false);
    expect(() => normalPath(path)).toThrow(UnsafePathError);
  });

  it.each(['..', '.', '', 'a/b', '../x', 'a\\b', '/abs'])('never builds a child named %j', (name) => {
    expect(() => childPath('/external', name)).toThrow(UnsafePathError);
  });

  it('builds children and parents', () => {
    expect(childPath('/external/', 'oaTempFile')).toBe('/external/oaTempFile');
    expect(parentPath('/docs/oaTempImg/1.png')).toBe('/docs/oaTempImg');
    expect(parentPath('/docs')).toBe('/docs');
  });

  // Separators become "_" before leading dots are stripped, so "../../etc/passwd" turns into
  // ".._.._etc_passwd" and then "_.._etc_passwd".
  it.each([
    ['../../etc/passwd', '_.._etc_passwd'],
    ['..', '_'],
    ['.hidden', 'hidden'],
    ['a/b\\c:d*e?f"g<h>i|j', 'a_b_c_d_e_f_g_h_i_j'],
    ['  report.pdf ', 'report.pdf'],
    ['1830457712331218945', '1830457712331218945'],
    ['', '_'],
    ['tab\tname', 'tabname'],
  ])('neutralises the outside name %j into %j', (input, expected) => {
    const name = safeFileName(input);
    expect(name).toBe(expected);
    expect(() => childPath('/external', name)).not.toThrow();
  });

  // The 305 characters are cut to 115 plus the five of ".docx".
  it('keeps a long name short with its extension', () => {
    const name = safeFileName(`${'x'.repeat(300)}.docx`);
    expect(name.length).toBe(120);
    expect(name.endsWith('.docx')).toBe(true);
  });
});
