/*
 * Checks how scanned texts are sorted into outcomes, how the conversation's arguments are ordered
 * and how the invitation picture is drawn. The parts meet in the picture tests: an invitation text
 * is rendered to pixels, decoded by an independent reader and handed back to scanOutcome, so
 * writer and scanner must agree on the format.
 */
import { describe, expect, it } from 'vitest';
import jsQR from 'jsqr';
import { chatPageArgs, groupInviteText, scanOutcome, type ScanOutcome } from './scan_rules';
import { qrLayout, qrPixels, qrPictureSize } from './qr_picture';

/**
 * Stands for the scanner page's own arguments, which group and company outcomes must pass on
 * beside the scanned ids.
 */
const data = { token: 't', tokenType: 'bearer', globalUrl: 'http://x/api/' };

describe('scanOutcome', () => {
  const cases: [string, string, ScanOutcome][] = [
    ['empty text', '', { kind: 'retry' }],
    ['group code', 'oa://group/g1.u7', { kind: 'open', route: 'kScanGroupConfirmPage', args: { ...data, groupId: 'g1', inviteId: 'u7' } }],
    ['group code, more segments ignored', 'oa://group/g1.u7/extra//more', { kind: 'open', route: 'kScanGroupConfirmPage', args: { ...data, groupId: 'g1', inviteId: 'u7' } }],
    ['group id without a dot', 'oa://group/g1', { kind: 'failed', toast: '无法识别' }],
    ['group id with two dots', 'oa://group/g1.u7.x', { kind: 'failed', toast: '无法识别' }],
    ['group id empty after the slash', 'oa://group/', { kind: 'failed', toast: '无法识别' }],
    ['group without a slash', 'oa://group', { kind: 'failed' }],
    ['company code', 'oa://company/88', { kind: 'open', route: 'kApplyPage', args: { ...data, companyId: '88' } }],
    ['company code, only the id between slashes', 'oa://company/88/tail', { kind: 'open', route: 'kApplyPage', args: { ...data, companyId: '88' } }],
    ['company without an id', 'oa://company', { kind: 'failed' }],
    ['company with an empty id', 'oa://company/', { kind: 'failed' }],
    ['other module code', 'oa://user/5', { kind: 'failed' }],
    ['empty first segment', 'oa://', { kind: 'failed' }],
    ['sign-in code', '{"type":"qrLogin","id":"abc"}', { kind: 'open', route: 'kScanLoginConfirmPage', args: { id: 'abc' } }],
    ['sign-in code with an empty id', '{"type":"qrLogin","id":""}', { kind: 'ignored' }],
    ['sign-in code without an id', '{"type":"qrLogin"}', { kind: 'ignored' }],
    ['sign-in code whose id is a number', '{"type":"qrLogin","id":5}', { kind: 'ignored' }],
    ['object of another type', '{"type":"other","id":"abc"}', { kind: 'ignored' }],
    ['JSON list', '["qrLogin","abc"]', { kind: 'ignored' }],
    ['JSON null', 'null', { kind: 'ignored' }],
    ['plain word', 'hello', { kind: 'ignored' }],
    ['web address', 'https://example.com/a?b=1', { kind: 'web', url: 'https://example.com/a?b=1', host: 'example.com' }],
    ['plain http with a port', 'http://127.0.0.1:8080/x', { kind: 'web', url: 'http://127.0.0.1:8080/x', host: '127.0.0.1:8080' }],
    ['the host as the parser reads it', 'https://bank.example@evil.example/', { kind: 'web', url: 'https://bank.example@evil.example/', host: 'evil.example' }],
    ['"http" but another scheme', 'httpx://evil/run', { kind: 'ignored' }],
    ['"http" but no address', 'http', { kind: 'ignored' }],
    ['"HTTP" is no web address (case-sensitive), and no JSON', 'HTTP://example.com', { kind: 'ignored' }],
  ];
  it.each(cases)('%s', (_name, text, expected) => {
    // toEqual ignores key order and treats an undefined property as absent, so order is tested
    // separately below.
    expect(scanOutcome(text, data)).toEqual(expected);
  });

  it('a scanned id replaces an entry of the same key', () => {
    const outcome = scanOutcome('oa://company/88', { ...data, companyId: 'old' });
    expect(outcome).toEqual({ kind: 'open', route: 'kApplyPage', args: { ...data, companyId: '88' } });
  });

  it('a sign-in code carries no token keys', () => {
    const outcome = scanOutcome('{"type":"qrLogin","id":"abc"}', data);
    // For an outcome other than "open" the expression is false, which fails the comparison too.
    expect(outcome.kind === 'open' && Object.keys(outcome.args)).toEqual(['id']);
  });
});

describe('chatPageArgs', () => {
  it('puts "groupId" first, then the entries of the scanner map', () => {
    const args = chatPageArgs('g1', { ...data, groupId: 'g1', inviteId: 'u7' });
    // Pins the order, which the next comparison would not notice.
    expect(Object.keys(args)).toEqual(['groupId', 'token', 'tokenType', 'globalUrl', 'inviteId']);
    expect(args).toEqual({ groupId: 'g1', ...data, inviteId: 'u7' });
  });
});

describe('the invitation picture', () => {
  // The second pair has ids of 19 digits, beyond what a JavaScript number holds exactly, so they
  // survive only if they stay text throughout.
  const texts = [groupInviteText('g1', 'u7'), groupInviteText('1900000000000000100', '1830457712331219001')];
  it.each(texts)('decodes back to %s', (text) => {
    const pixels = qrPixels(text);
    expect(pixels.length).toBe(qrPictureSize * qrPictureSize * 4);
    expect(jsQR(pixels, qrPictureSize, qrPictureSize)?.data).toBe(text);
    // and the scanner reads the ids back
    expect(scanOutcome(text, {})).toMatchObject({ kind: 'open', args: { groupId: text.split('/')[3].split('.')[0] } });
  });

  it('uses the smallest version at level L, whole-pixel modules and a white border of at least 10', () => {
    const layout = qrLayout(texts[1]);
    // 50 bytes need version 3 at level L (29 modules); level M would need version 4
    expect(layout.count).toBe(29);
    // The border leaves 200 - 20 = 180 px, and 180 / 29 rounds down to 6. The grid is then 174 px
    // wide and starts at 10 + 3 = 13.
    expect(layout.modulePx).toBe(6);
    expect(layout.offset).toBeGreaterThanOrEqual(10);
    const pixels = qrPixels(texts[1]);
    // Alpha stays 255 throughout, so any third value would mean a blended edge.
    const only = new Set<number>(pixels);
    expect([...only].sort((a, b) => a - b)).toEqual([0, 255]);
    // A row is 200 pixels of 4 bytes, so row 1 covers bytes 800 to 1599.
    const whiteRow = (y: number) => pixels.slice(y * 200 * 4, (y + 1) * 200 * 4).every((v) => v === 255);
    for (let y = 0; y < 10; y++) expect(whiteRow(y) && whiteRow(199 - y)).toBe(true);
  });
});
