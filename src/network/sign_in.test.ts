/*
 * Checks what copySignIn writes into the shared client for each copy kind, and what it leaves
 * alone when a value is null, absent or not text. Each test starts from the same earlier sign-in,
 * so a kept value can be told from a copied one. No test passes an open order, so the page order
 * check is skipped throughout.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { read } from '@/utils/provider/provider';
import { globalToken, netClientProvider, setGlobalToken } from './net_manager';
import { copySignIn, type SignInCopy } from './sign_in';

/**
 * The two sets differ in every field, tokenType by its capital letter alone, so one wrongly copied
 * or kept key shows.
 */
const earlier = { token: 'old', tokenType: 'bearer', globalUrl: 'http://old/', globalImageUrl: 'http://old-img/', globalH5Url: 'http://old-h5/' };
const full = { token: 't1', tokenType: 'Bearer', globalUrl: 'http://a/', globalImageUrl: 'http://img/', globalH5Url: 'http://h5/' };

function fields() {
  const { token, tokenType, globalUrl, globalImageUrl, globalH5Url } = read(netClientProvider);
  return { token, tokenType, globalUrl, globalImageUrl, globalH5Url };
}

// The client and the process-wide token are both shared between tests, so both are put back.
beforeEach(() => {
  Object.assign(read(netClientProvider), earlier);
  setGlobalToken('old');
});

describe('copySignIn', () => {
  it.each<[SignInCopy, Record<string, string>]>([
    ['T5', full],
    ['T4i', { ...full, globalH5Url: earlier.globalH5Url }],
    ['T4h', { ...full, globalImageUrl: earlier.globalImageUrl }],
    ['T3', { ...full, globalImageUrl: earlier.globalImageUrl, globalH5Url: earlier.globalH5Url }],
  ])('%s copies its keys and leaves the others as an earlier page stored them', (copy, expected) => {
    copySignIn({ ...full, uid: 'u' }, copy);
    expect(fields()).toEqual(expected);
    expect(globalToken).toBe('t1');
  });

  it('a null token or type counts as the empty text, and the process-wide token empties', () => {
    copySignIn({ token: null, tokenType: null }, 'T5');
    expect(fields()).toMatchObject({ token: '', tokenType: '', globalUrl: earlier.globalUrl });
    expect(globalToken).toBe('');
  });

  it.each([
    ['a map', { a: 1 }],
    ['a number', 42],
    ['a list', ['http://x/']],
    ['true', true],
  ])('a value that is %s counts as absent', (_name, value) => {
    copySignIn({ token: value, tokenType: value, globalUrl: value, globalImageUrl: value, globalH5Url: value }, 'T5');
    expect(fields()).toEqual(earlier);
    // Null empties a token or type, but a base URL has no such rule and keeps its earlier value.
    copySignIn({ globalUrl: null }, 'T5');
    expect(fields().globalUrl).toBe(earlier.globalUrl);
  });

  it('absent keys keep the earlier values, and the client is still applied', () => {
    // The process-wide token is emptied while the client still holds 'old'. With no keys to copy,
    // its return to 'old' shows that the client was applied all the same.
    setGlobalToken('');
    copySignIn({}, 'T4h');
    expect(fields()).toEqual(earlier);
    expect(globalToken).toBe('old');
  });
});
