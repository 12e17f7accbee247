/*
 * Runs the salary routes against a test server with the seeded statements, signed in as user 0.
 * The expected figures come from the seed and from statement(), so a change there shows up here.
 * Amounts are compared in the raw body where their spelling matters, since parsing would turn
 * 1500.0 into 1500.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../../test_support/test_server';

const server = useTestServer();
const digest = 'e10adc3949ba59abbe56e057f20f883e';

/**
 * Leaving the password out sends the right digest; null sends no header at all.
 */
const get = (url: string, password: string | null = digest) => server.inject(0, 'GET', url, undefined, password === null ? {} : { salaryPassword: password });

describe('salary', () => {
  it.each([
    ['no retyped password', null],
    ['a wrong one', 'ffffffffffffffffffffffffffffffff'],
  ])('refuses %s', async (_name, password) => {
    expect((await get('/route-attendance/salaryBase/statistics/2025', password)).json()).toMatchObject({ success: false, code: 403 });
    expect((await get('/route-attendance/salaryDetail/selectUserSalaryDetail?month=202503', password)).json()).toMatchObject({ success: false, code: 403 });
  });

  it('sends the year with its amounts as exact literals, digest in any case', async () => {
    const reply = await get('/route-attendance/salaryBase/statistics/2025', digest.toUpperCase());
    const text = reply.body;
    expect(reply.json().success).toBe(true);
    // The fixed amount that statement() gives user 0 for June 2025.
    expect(text).toContain('"202506":12345.6');
    expect(Object.keys(reply.json().data.month).every((k) => k.startsWith('2025'))).toBe(true);
    // The seed skips month (0 + 2025) % 11 + 1 = 2 for this user, so February is missing.
    expect(Object.keys(reply.json().data.month).length).toBe(11);
  });

  it('sends a month with items of every kind as written', async () => {
    const reply = await get('/route-attendance/salaryDetail/selectUserSalaryDetail?month=202503');
    expect(reply.body).toMatch(/"岗位工资":\d+\.0,/);
    expect(reply.body).toContain('"交通补贴":"0"');
    expect(reply.body).toContain('"其他扣款":""');
    // This name is listed among the types although the detail has no value for it.
    expect(reply.json().data.type).toContain('年终奖');
  });

  it.each(['2025', '202513', 'x', '2025031'])('answers month %s with the envelope code 400', async (month) => {
    expect((await get(`/route-attendance/salaryDetail/selectUserSalaryDetail?month=${month}`)).json()).toMatchObject({ success: false, code: 400 });
  });

  it('keeps only a salted hash of each seeded user\'s digest', () => {
    const rows = server.db.prepare('SELECT password_md5 FROM user').all() as { password_md5: string }[];
    expect(rows.every((r) => r.password_md5.startsWith('scrypt$') && !r.password_md5.includes(digest))).toBe(true);
    // All hashes differ, as a salt of its own for each user makes them do even for equal digests.
    expect(new Set(rows.map((r) => r.password_md5)).size).toBe(rows.length);
  });
});

describe('salary input bounds', () => {
  // 999901 has six digits and a valid month, so it is the year limit of the pattern that refuses
  // it.
  it.each([
    ['a year before 1900', '/route-attendance/salaryBase/statistics/1899', '年份无效'],
    ['a year that is no number', '/route-attendance/salaryBase/statistics/20x5', '年份无效'],
    ['month 13', '/route-attendance/salaryDetail/selectUserSalaryDetail?month=202513', '月份无效'],
    ['a month in year 9999', '/route-attendance/salaryDetail/selectUserSalaryDetail?month=999901', '月份无效'],
    ['no month', '/route-attendance/salaryDetail/selectUserSalaryDetail', '月份无效'],
  ])('%s is refused', async (_name, url, msg) => {
    expect((await get(url)).json()).toMatchObject({ success: false, code: 400, msg });
  });
});
