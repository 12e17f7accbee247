/*
 * Checks the two judgements made about the web view's page: whether an address may load at all,
 * and whether the document that came back counts as loaded or failed. Both are pure functions, so
 * each table row is a complete case with no frame or network.
 */
import { describe, expect, it } from 'vitest';
import { addressProblem, judgeLoadedDocument } from './web_view_load';

describe('judgeLoadedDocument', () => {
  // The content type decides only between 400 and 499: 404 is loaded as "TEXT/HTML", matched
  // without regard to case, and failed as JSON, while 502 fails even as HTML.
  it.each<[string, number, string, string]>([
    ['a 200 page', 200, 'text/html', 'loaded'],
    ['status unknown (0)', 0, 'text/html', 'loaded'],
    ['a 200 JSON text is what the page is', 200, 'application/json', 'loaded'],
    ['the picker\'s own sign-in page (401 HTML)', 401, 'text/html; charset=utf-8', 'loaded'],
    ['a 404 HTML page of the back end', 404, 'TEXT/HTML', 'loaded'],
    ['a 404 JSON envelope', 404, 'application/json', 'failed'],
    ['a 500 JSON envelope', 500, 'application/json; charset=utf-8', 'failed'],
    ['a 502 HTML page of a proxy', 502, 'text/html', 'failed'],
    ['a 403 plain text', 403, 'text/plain', 'failed'],
  ])('%s', (_name, status, type, kind) => {
    const state = judgeLoadedDocument(status, type);
    expect(state.kind).toBe(kind);
    // A failure must also carry the status it was judged by.
    if (state.kind === 'failed') expect(state).toEqual({ kind: 'failed', reason: 'status', status });
  });
});

describe('addressProblem', () => {
  // Blank text is tested before the loadable flag, so '' with false gives 'missing', not
  // 'refused'.
  it.each<[string, boolean, string | null]>([
    ['', false, 'missing'],
    ['   ', false, 'missing'],
    ['javascript:alert(1)', false, 'refused'],
    ['https://h/a', true, null],
  ])('%j', (url, loadable, problem) => expect(addressProblem(url, loadable)).toBe(problem));
});
