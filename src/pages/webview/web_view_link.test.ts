/*
 * Pins down how the web view treats addresses: which effect a custom link has, how a token is
 * hidden in the logs, and which addresses may load. The functions under test are pure text
 * handling, so a link is judged only from its own text and the address the page was opened with.
 */
import { describe, expect, it } from 'vitest';
import { decideNavigation, isLoadableAddress, maskToken } from './web_view_link';

const picker = 'http://h/h5/userSelectPageLazy?token=abc';
/**
 * Differs from the plain picker only by "atOnce=true", which turns the effect of type 310 from
 * 'close' into 'selectUsers'.
 */
const embedded = `${picker}&atOnce=true`;
/**
 * The name holds both a blank and a plus sign. Encoding makes them %20 and %2B, so form decoding
 * gives both back; a raw "+" would come out as a blank, as the 'a+b' row shows.
 */
const oid = encodeURIComponent(JSON.stringify([{ id: '1', type: '1', name: '张 伟+' }]));

describe('decideNavigation', () => {
  // Columns are the name, the page's opening address, the link, allow and the effect. Type 340 is
  // the one acting type that still allows the navigation. A missing oid becomes '' for
  // 'selectUsers' and 'contact', but leaves 'close' without a result.
  it.each([
    ['310 on the picker closes with the oid', picker, 'lumex://rk_oa?type=310&oid=%5B%5D', false, { kind: 'close', result: '[]' }],
    ['310 decodes the oid as a form query', picker, `lumex://rk_oa?type=310&oid=${oid}`, false, { kind: 'close', result: '[{"id":"1","type":"1","name":"张 伟+"}]' }],
    ['310 with "+" for a blank', picker, 'lumex://rk_oa?type=310&oid=a+b', false, { kind: 'close', result: 'a b' }],
    ['310 without oid closes without a result', picker, 'lumex://rk_oa?type=310', false, { kind: 'close' }],
    ['310 on the embedded picker goes on the bus', embedded, 'lumex://rk_oa?type=310&oid=%5B%5D', false, { kind: 'selectUsers', oid: '[]' }],
    ['310 on the embedded picker without oid', embedded, 'lumex://rk_oa?type=310', false, { kind: 'selectUsers', oid: '' }],
    ['310 with atOnce but not the picker closes', 'http://h/h5/addressBook?atOnce=true', 'lumex://rk_oa?type=310&oid=x', false, { kind: 'close', result: 'x' }],
    ['202 closes without a result', embedded, 'lumex://rk_oa?type=202&oid=x', false, { kind: 'close' }],
    ['202 with more path after the prefix', picker, 'lumex://rk_oa/back/now?type=202', false, { kind: 'close' }],
    ['340 asks for the contact', picker, 'lumex://rk_oa?type=340&oid=1830457712331219001', true, { kind: 'contact', oid: '1830457712331219001' }],
    ['340 without oid still asks, with the empty text', picker, 'lumex://rk_oa?type=340', true, { kind: 'contact', oid: '' }],
    ['an unknown type does nothing', picker, 'lumex://rk_oa?type=999', true, { kind: 'none' }],
    ['no type does nothing', picker, 'lumex://rk_oa', true, { kind: 'none' }],
    ['the scheme in capitals is an ordinary link', picker, 'LUMEX://rk_oa?type=202', true, { kind: 'none' }],
    ['another host of the scheme is an ordinary link', picker, 'lumex://other?type=202', true, { kind: 'none' }],
    ['an ordinary web address loads', picker, 'http://h/h5/next?type=202', true, { kind: 'none' }],
    ['a fragment is not part of the oid', picker, 'lumex://rk_oa?type=310&oid=%5B%5D#x', false, { kind: 'close', result: '[]' }],
  ])('%s', (_name, page, url, allow, effect) => {
    expect(decideNavigation(url, page)).toEqual({ allow, effect });
  });
});

describe('addresses', () => {
  // The name must follow "?" or "&" directly, so "mytoken" keeps its value; masking stops at the
  // next "&" or "#".
  it.each([
    ['http://h/h5/userSelectPageLazy?token=abc123', 'http://h/h5/userSelectPageLazy?token=***'],
    ['http://h/h5/userSelectPageLazy?token=abc&atOnce=true', 'http://h/h5/userSelectPageLazy?token=***&atOnce=true'],
    ['http://h/x?a=1&token=s3cret#top', 'http://h/x?a=1&token=***#top'],
    ['http://h/x?mytoken=keep', 'http://h/x?mytoken=keep'],
    ['http://h/x', 'http://h/x'],
  ])('logs %s as %s', (url, masked) => expect(maskToken(url)).toBe(masked));

  // URL parsing lowercases the scheme, so capitals change nothing. The empty and the relative
  // address throw without a base, which counts as not loadable.
  it.each([
    ['https://h/a', true],
    ['http://127.0.0.1:5173/h5/userSelectPageLazy?token=x', true],
    ['javascript:alert(1)', false],
    ['JAVASCRIPT:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['lumex://rk_oa?type=202', false],
    ['', false],
    ['/h5/relative', false],
  ])('%s loads: %s', (url, loads) => expect(isLoadableAddress(url)).toBe(loads));
});
