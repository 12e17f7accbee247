/*
 * Covers the envelope from text to fields and back, the reasons decodeReply gives, and the text
 * forms of RequestResultStatus. The envelope tests share one helper that decodes and then builds
 * the bean, so they see numbers just as the app's own decoder delivers them.
 */
import { describe, expect, it } from 'vitest';
import { captureLogs, Log } from '@/utils/log';
import { decodeJson, encodeJson } from './json_codec';
import { decodeReply } from './reply_decoder';
import { EnvelopeTypeError, RequestResultStatus, ResultBean } from './result_bean';

/**
 * Uses decodeJson because JSON.parse would lose what some cases test: 41.0 would become 41 and
 * pass as an integer, and 9007199254740993 would be rounded to 9007199254740992.
 */
const bean = (text: string) => ResultBean.fromJson(decodeJson(text) as Record<string, unknown>);

describe('ResultBean', () => {
  it('takes the keys as they come', () => {
    const b = bean('{"success": true, "code": 200, "msg": "ok", "data": [1, 2]}');
    expect(b.success).toBe(true);
    expect(b.code).toBe(200);
    expect(b.msg).toBe('ok');
    // The bean leaves data as decoded, so its numbers may be lossless objects; String makes them
    // comparable.
    expect((b.data as unknown[]).map(String)).toEqual(['1', '2']);
    expect([b.totalRecords, b.totalPages, b.pageSize, b.pageNum]).toEqual([null, null, null, null]);
  });

  it('keeps the text "403" apart from the number 403', () => {
    expect(bean('{"code": "403"}').code).toBe('403');
    expect(bean('{"code": 403}').code).toBe(403);
    expect(bean('{"code": 403}').code).not.toBe('403');
  });

  it('reads paging figures as integers, a large one exactly', () => {
    const b = bean('{"totalRecords": 41, "totalPages": 3, "pageSize": 20, "pageNum": 1}');
    expect([b.totalRecords, b.totalPages, b.pageSize, b.pageNum]).toEqual([41, 3, 20, 1]);
    // still a JSON integer beyond 2^53: a value, not a type error
    const big = bean('{"success": true, "totalRecords": 9007199254740993}');
    // 2^53 is 9007199254740992, so this figure is one above it and has no exact plain number.
    // asInteger falls back to BigInt on its digits.
    expect(big.totalRecords).toBe(9007199254740993n);
    // The comma fixes the end of the number: totalPages follows in key order, and a quoted or
    // rounded figure would not match.
    expect(encodeJson(big.toJson())).toContain('"totalRecords":9007199254740993,');
  });

  it.each([
    ['a text "success"', '{"success": "true"}', 'success'],
    ['a number "msg"', '{"msg": 5}', 'msg'],
    ['a text "pageSize"', '{"pageSize": "20"}', 'pageSize'],
    ['a fraction "pageNum"', '{"pageNum": 1.5}', 'pageNum'],
    ['"totalRecords" written 41.0', '{"totalRecords": 41.0}', 'totalRecords'],
  ])('rejects %s', (_name, text, key) => {
    expect(() => bean(text)).toThrow(EnvelopeTypeError);
    // The message has to name the offending key, as decodeReply hands it on as the reason.
    expect(() => bean(text)).toThrow(key);
  });

  it('an empty object gives all nulls, and toJson writes all eight keys in order', () => {
    expect(bean('{}').toJson()).toEqual({ success: null, code: null, msg: null, data: null, totalRecords: null, totalPages: null, pageSize: null, pageNum: null });
    const json = bean('{"success": false}').toJson();
    // toEqual ignores key order, so the order is checked on its own.
    expect(Object.keys(json)).toEqual(['success', 'code', 'msg', 'data', 'totalRecords', 'totalPages', 'pageSize', 'pageNum']);
    expect(json.success).toBe(false);
  });
});

describe('decodeReply', () => {
  // '[1]', '"ok"' and 'null' are valid JSON and fall at the object check; the bad envelope passes
  // that check and fails on the type of its key.
  it.each([
    ['not JSON', '<html>'],
    ['a list', '[1]'],
    ['a plain value', '"ok"'],
    ['null', 'null'],
    ['empty', ''],
    ['a bad envelope', '{"success": "true"}'],
  ])('gives a reason for %s', (_name, text) => {
    const decoded = decodeReply(text);
    expect(decoded.ok).toBe(false);
  });
});

describe('RequestResultStatus', () => {
  it('has three values in order with their text forms', () => {
    expect(RequestResultStatus.values.map(String)).toEqual([
      'RequestResultStatus.normal',
      'RequestResultStatus.success',
      'RequestResultStatus.failed',
    ]);
    expect(RequestResultStatus.values.map((v) => v.index)).toEqual([0, 1, 2]);
  });

  it('is logged in its text form', () => {
    const logs = captureLogs();
    // The log line comes from toString; without it an object would not show which status it is.
    Log.show(RequestResultStatus.failed);
    logs.stop();
    expect(logs.lines).toEqual([{ output: 'console', line: 'RequestResultStatus.failed' }]);
  });
});
