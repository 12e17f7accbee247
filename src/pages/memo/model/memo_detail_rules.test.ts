/*
 * Checks the rules behind the memo detail: which route argument supplies the memo, how saved
 * reminder sets become rows, and how companion names and level colours are derived. Entities are
 * built through the JSON parsers or by assigning fields, so no page or network is involved.
 */
import { describe, expect, it } from 'vitest';
import { $MemoTimeInfoEntityFromJson } from '@/generated/json/memo_time_info_entity.g';
import { $MemoInfoEntityFromJson } from '@/generated/json/memo_info_entity.g';
import { MemoImportantLevelEntity } from './memo_important_level_entity';
import { companionNamesOf, detailSourceOf, levelBoxColors, reminderRowsOf } from './memo_detail_rules';

describe('memo detail rules', () => {
  // The presence of a key decides, not its value: an empty memoId still gives 'id'. An info that
  // parses to an empty object or an array ends in 'error'.
  it.each([
    [{ info: '{"id":"1","title":"t"}', memoId: '2', memoTitle: 'x' }, 'info'],
    [{ memoId: '2', memoTitle: 'x' }, 'id'],
    [{ memoId: '', memoTitle: 'x' }, 'id'],
    [{ memoTitle: 'x' }, 'title'],
    [{ info: '{}' }, 'error'],
    [{ info: '[1]' }, 'error'],
    [{ info: 'not json' }, 'error'],
    [{}, 'error'],
  ])('%o takes the memo from %s', (data, kind) => expect(detailSourceOf(data).kind).toBe(kind));

  it('gives one row per saved time with the set\'s distinct methods', () => {
    // The second set has a method but no times, so it adds no row.
    const sets = [
      { reminTypes: [{ name: '短信提醒' }, { name: '短信提醒' }, { name: '邮件提醒' }], otherTimes: [{ id: 'a', time: '2026-12-28 08:00:00' }, { id: 'b', time: '2026-12-28 08:30:00' }] },
      { reminTypes: [{ name: '应用内提醒' }], otherTimes: [] },
    ].map((s) => $MemoTimeInfoEntityFromJson(s));
    expect(reminderRowsOf(sets)).toEqual([
      { title: '2026-12-28 08:00:00', content: '短信提醒,邮件提醒', id: 'a' },
      { title: '2026-12-28 08:30:00', content: '短信提醒,邮件提醒', id: 'b' },
    ]);
  });

  it('names companions once and colours the level box by dictionary place', () => {
    // The third user has no translation and counts as the name ''; the distinct names '王芳' and ''
    // join to '王芳,' with a trailing comma.
    const memo = $MemoInfoEntityFromJson({ userIds: [{ id: '1', translation: { idStr: '王芳' } }, { id: '2', translation: { idStr: '王芳' } }, { id: '3' }] });
    expect(companionNamesOf(memo)).toBe('王芳,');
    const levels = ['1101', '1102'].map((code) => Object.assign(new MemoImportantLevelEntity(), { code }));
    // '1103' is not in this two-entry list, so it gets the same fallback colour as a lookup in an
    // empty list.
    expect([levelBoxColors('1101', levels).dot, levelBoxColors('1102', levels).dot, levelBoxColors('1103', levels).dot, levelBoxColors('1101', []).dot]).toEqual([
      '#FA5151',
      '#FFC300',
      '#0062FF',
      '#0062FF',
    ]);
  });
});
