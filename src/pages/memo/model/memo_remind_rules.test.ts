/*
 * Checks how a reminder set is refused or turned into a request body, and how dictionary entries
 * become the method choices. Inputs are maps built from pairs, since their insertion order decides
 * the order of the lists sent.
 */
import { describe, expect, it } from 'vitest';
import { MemoDictEntity } from './memo_dict_entity';
import { methodChoices, remindBody } from './memo_remind_rules';

const map = (...pairs: [string, string][]) => new Map(pairs);

describe('reminder sets', () => {
  // The last row leaves methods and times both empty and still expects the method toast, which
  // pins the order of the two checks.
  it.each([
    [map(), map(['t1', '开始时']), map(), '请添加通知方式'],
    [map(['短信提醒', '1202']), map(), map(['2026-12-28 08:00:00', '2026-12-28 08:00:00']), '请添加提醒时间'],
    [map(), map(), map(), '请添加通知方式'],
  ])('refuses %o %o %o with "%s"', (m, t, o, toast) => expect(remindBody('1', true, m, t, o)).toEqual({ ok: false, toast }));

  it('sends the flag as a number, the choices in order, and no other time when there is none', () => {
    const full = remindBody('9', false, map(['短信提醒', '1202'], ['应用内提醒', '1201']), map(['t2', 'b'], ['t1', 'a']), map(['2026-12-28 08:00:00', '2026-12-28 08:00:00']));
    // Comparing entries also fixes the key order. Method ids come from the map's values, reminder
    // times from its keys.
    expect(full.ok && Object.entries(full.body)).toEqual([
      ['memorandumId', '9'],
      ['reminFlag', 0],
      ['reminTypeIds', ['1202', '1201']],
      ['reminTimes', ['t2', 't1']],
      ['otherTime', ['2026-12-28 08:00:00']],
    ]);
    const bare = remindBody('9', true, map(['a', '1']), map(['t', 'x']), map());
    expect(bare.ok && bare.body).toEqual({ memorandumId: '9', reminFlag: 1, reminTypeIds: ['1'], reminTimes: ['t'] });
  });

  it('offers a method name once, with its first code', () => {
    const dict = [
      ['1201', '短信'],
      ['1202', '短信'],
      ['1203', '邮件'],
    ].map(([code, value]) => Object.assign(new MemoDictEntity(), { code, value }));
    expect([...methodChoices(dict)]).toEqual([
      ['短信', '1201'],
      ['邮件', '1203'],
    ]);
  });
});
