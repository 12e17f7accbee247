/*
 * Checks the text rules by which a request URL is built: joining base and path, appending a query,
 * encoding query values and encoding single path segments. Each case is a plain input and output
 * pair.
 */
import { describe, expect, it } from 'vitest';
import { LosslessNumber } from './json_codec';
import { apiPath, pathSegment } from './path_segment';
import { encodeQuery } from './query_encoding';
import { joinUrl, withQuery } from './url_join';

describe('joinUrl', () => {
  it.each([
    ['http://h/api/', 'oa/business/myMsg', 'http://h/api/oa/business/myMsg'],
    ['http://h/api/', '/gateway/verify/image', 'http://h/api/gateway/verify/image'],
    ['http://h/api/', '//file-manager//file/simple/1', 'http://h/api/file-manager/file/simple/1'],
    ['http://h/api/', 'https://other/x', 'https://other/x'],
    ['http://h/api/', 'http://other//x', 'http://other//x'],
    ['http://h/api/', 'x?redirect=http://a//b', 'http://h/api/x?redirect=http://a//b'],
    ['/api/', '/x', '/api/x'],
  ])('%s + %s', (base, path, url) => {
    expect(joinUrl(base, path)).toBe(url);
  });

  it('adds a query to a path that has one', () => {
    expect(withQuery('u/list?type=1', 'page=2')).toBe('u/list?type=1&page=2');
    expect(withQuery('u/list', '')).toBe('u/list');
  });
});

describe('encodeQuery', () => {
  it('writes every kind of value', () => {
    // A list repeats its key, an object puts its key in encoded brackets, and null leaves the
    // value empty. The long id keeps all its digits.
    expect(encodeQuery({ a: 'x y&z', id: new LosslessNumber('1830457712331219001'), big: 12n, ok: true, none: null, list: ['1', '2'], o: { k: 1 } })).toBe(
      'a=x%20y%26z&id=1830457712331219001&big=12&ok=true&none=&list=1&list=2&o%5Bk%5D=1',
    );
    expect(encodeQuery({})).toBe('');
  });
});

describe('path segments', () => {
  // URL parsers read '%2E%2E' as '..' too, so a dot segment has its percent sign encoded as well.
  it.each([
    ['1830457712331219001', '1830457712331219001'],
    ['a/b', 'a%2Fb'],
    ['x?y#z', 'x%3Fy%23z'],
    ['..', '%252E%252E'],
    ['.', '%252E'],
    ['', ''],
    [null, ''],
  ])('%s', (value, segment) => {
    expect(pathSegment(value)).toBe(segment);
  });

  it('apiPath encodes each value as one segment and leaves the literal text alone', () => {
    const id = '../../dev/faults';
    // With its slashes encoded the id stays one segment and cannot climb out of 'info/'.
    expect(apiPath`voucher/s/user/info/${id}`).toBe('voucher/s/user/info/..%2F..%2Fdev%2Ffaults');
    expect(apiPath`a/${new LosslessNumber('5')}/b/${7}?type=1`).toBe('a/5/b/7?type=1');
  });
});
