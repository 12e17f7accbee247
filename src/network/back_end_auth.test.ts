/*
 * Puts three base addresses and a token on the shared net client, then checks which URLs are given
 * the Authorization header: the scheme, host and port must all match a configured origin.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { read } from '@/utils/provider/provider';
import { backEndAuthHeaders } from './back_end_auth';
import { netClientProvider } from './net_manager';

describe('backEndAuthHeaders', () => {
  beforeEach(() => {
    const net = read(netClientProvider);
    net.token = 'tok-9';
    net.globalUrl = 'https://api.example.com/';
    net.globalImageUrl = 'https://img.example.com/';
    // An empty base adds no origin, which leaves two to match.
    net.globalH5Url = '';
  });

  it.each([
    ['https://api.example.com/file-manager/file/simple/1', { Authorization: 'bearer tok-9' }],
    ['https://img.example.com/a.png', { Authorization: 'bearer tok-9' }],
    ['https://api.example.com:8443/x', {}],
    ['http://api.example.com/x', {}],
    ['https://evil.example.net/steal', {}],
    ['not a url', {}],
  ])('%s', (url, headers) => {
    expect(backEndAuthHeaders(url)).toEqual(headers);
  });
});
