/*
 * Pins the pure rules behind the sign-up form and the code requests to fixed inputs and exact
 * outputs. Nothing is mocked and no state carries over between cases. The sign-up cases start from
 * one complete form and spread their change over it, so the expected toast follows from that
 * change alone.
 */
import { describe, expect, it } from 'vitest';
import { birthdayText, deviceIdSource, isValidPhone, signUpBody, signUpProblem, verifyBaseUrl, type SignUpForm } from './verify_rules';

describe('the phone check of the code button', () => {
  it.each([
    ['13800000001', true],
    ['1380000000', false],
    [' 13800000001', false],
    ['13800000001 ', false],
    ['1380000000a', false],
    ['', false],
    ['138000000012', false],
  ])('%j: %s', (text, ok) => {
    // A blank beside the digits fails although trim() leaves eleven characters, because the
    // anchored pattern runs on the raw text.
    expect(isValidPhone(text)).toBe(ok);
  });
});

describe('the base URL of the code requests', () => {
  it.each([
    ['https://api.example/gateway/', 'https://api.example/'],
    ['https://gateway/api/gateway/', 'https://api/'],
    ['https://api.example/api/', 'https://api.example/api/'],
    ['https://api.example/gateway', 'https://api.example/gateway'],
  ])('%s gives %s', (base, out) => {
    // In the second row the host itself reads "gateway/", so it goes along with the ending;
    // without the final slash nothing is cut.
    expect(verifyBaseUrl(base)).toBe(out);
  });

  it('makes a device id source to the fraction of a second', () => {
    // Month 2 is March, as Date counts months from zero; 42 ms becomes 042 and then 042000.
    expect(deviceIdSource(new Date(2025, 2, 9, 8, 5, 7, 42))).toBe('2025-03-09 08:05:07.042000');
  });
});

describe('the sign-up checks', () => {
  const full: SignUpForm = { username: 'u', password: 'p', passwordAgain: 'p', fullName: 'n', phone: '1', birthday: '1990-03-05', sex: '男', smsCode: ' 123 ' };
  it.each([
    [{ username: '' }, '请输入用户名'],
    [{ password: '' }, '请输入密码'],
    [{ passwordAgain: '' }, '请输入确认密码'],
    [{ passwordAgain: 'q', fullName: '', phone: '', birthday: '', sex: '', smsCode: '' }, '两次输入密码不一致'],
    [{ fullName: '' }, '请输入姓名'],
    [{ phone: '' }, '请输入手机号'],
    [{ birthday: '' }, '请选择生日'],
    [{ sex: '' }, '请选择性别'],
    [{ smsCode: '   ' }, '请输入验证码'],
    [{ username: '  ', fullName: ' ' }, null],
  ])('%j: %s', (change, problem) => {
    // The row with many empty fields still gives the mismatch toast, because the passwords are
    // compared before the name is looked at.
    expect(signUpProblem({ ...full, ...change })).toBe(problem);
  });

  it('sends the digest, the trimmed code and the texts as typed', () => {
    // Comparing JSON text fixes the key order as well as the values.
    expect(JSON.stringify(signUpBody(full, 'd'.repeat(32)))).toBe(
      `{"user":{"username":"u","password":"${'d'.repeat(32)}","fullName":"n","phone":"1","sex":"男"},"extend":{"sort":1,"birthday":"1990-03-05"},"smsCode":"123"}`,
    );
    expect(birthdayText(new Date(1990, 2, 5))).toBe('1990-03-05');
  });
});
