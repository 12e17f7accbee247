import { describe, expect, it } from 'vitest';
import { captureLogs, Log } from './log';
import { redactSecrets } from './log_redaction';

describe('redactSecrets', () => {
  it.each([
    ['a JSON password', '{"user":{"password":"e10adc39","username":"zw"}}', '{"user":{"password":"***","username":"zw"}}'],
    ['codes and credentials', '{"smsCode":"123456","imageCode":"ab12","defaultKey":"ABCDEFGHIJKL","client_secret":"s"}', '{"smsCode":"***","imageCode":"***","defaultKey":"***","client_secret":"***"}'],
    ['a numeric code', '{"smsCode": 123456}', '{"smsCode": "***"}'],
    ['the Authorization value keeps its scheme', '{"Authorization":"Basic Y2xpZW50OnNlY3JldA=="}', '{"Authorization":"Basic ***"}'],
    ['a header key in lower case', '{"authorization":"bearer abc.def"}', '{"authorization":"bearer ***"}'],
    ['a token key', '{"token":"abcdef","tokenType":"bearer"}', '{"token":"***","tokenType":"bearer"}'],
    ['a token query parameter', 'http://h/h5/userSelectPageLazy?token=abc123&x=1', 'http://h/h5/userSelectPageLazy?token=***&x=1'],
    ['a credential in free text', 'sent Bearer 9f8e7d6c5b4a to the host', 'sent Bearer *** to the host'],
    ['an escaped body', '{"body":"{\\"pwd\\":\\"x1\\"}"}', '{"body":"{\\"pwd\\":\\"***\\"}"}'],
    ['ordinary keys', '{"code":"403","msg":"token失效","id":5}', '{"code":"403","msg":"token失效","id":5}'],
    ['a row with no secret key, its picture and free text', '{"id":"19","context":"好 basic 一下","url":"http://h/a.png?w=1&h=2"}', '{"id":"19","context":"好 basic 一下","url":"http://h/a.png?w=1&h=2"}'],
  ])('%s', (_name, line, expected) => {
    expect(redactSecrets(line)).toBe(expected);
  });
});

describe('the log sink', () => {
  it('redacts objects and lines before any output sees them, and masks registered secrets', () => {
    const logs = captureLogs();
    Log.addSecret('s3cr3t-token-value');
    Log.show({ password: 'pw', nested: { smsCode: '9999' } });
    Log.developer('请求头: s3cr3t-token-value');
    Log.debugPrint(null);
    logs.stop();
    expect(logs.lines).toEqual([
      { output: 'console', line: '{"password":"***","nested":{"smsCode":"***"}}' },
      { output: 'developer', line: '请求头: ***' },
      { output: 'debug', line: 'null' },
    ]);
  });
});
