/*
 * Checks the memo form without a page: the save check and its body, time texts, level choices,
 * picked users, and the three ways a form is carried over. Those ways are the memo handed to the
 * detail, a memo from the back end and the form cache. Most cases start from a form that would
 * pass the save check and then alter it.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '@/network/json_codec';
import { JoinMemberEntity } from '@/pages/chat/model/join_member_entity';
import { $MemoInfoEntityFromJson } from '@/generated/json/memo_info_entity.g';
import { MemoImportantLevelEntity } from './memo_important_level_entity';
import {
  applyCache,
  applyPickedUsers,
  cacheOf,
  createMemoInfo,
  levelChoices,
  newMemoForm,
  pickedTimeText,
  saveBody,
  setEditInfo,
  type MemoForm,
} from './memo_form';

/**
 * The codes 1102 and 1104 share one label, which the test of the level choices relies on.
 */
const levels = [
  ['1101', '重要'],
  ['1102', '一般'],
  ['1103', '次要'],
  ['1104', '一般'],
].map(([code, value]) => Object.assign(new MemoImportantLevelEntity(), { code, value }));
/**
 * The type becomes the config member of the staffVos entries, hence the '1' in the expected values
 * below.
 */
const user = (id: string | null, name: string, type = '1') => Object.assign(new JoinMemberEntity(), { id, name, type });

/**
 * Gives a form with the required items filled; the callback runs last, so a case can undo one of
 * those values.
 */
function filled(over: (f: MemoForm) => void = () => {}): MemoForm {
  const form = newMemoForm();
  form.title.value.text = ' 周会 ';
  form.level.value = '一般';
  form.level.extend = '1102';
  form.startTime.value = '2026-12-28 09:00:00';
  over(form);
  return form;
}

describe('the memo form', () => {
  // The fourth case breaks title and start time together and expects the title's toast, since
  // checking stops at the first failing item.
  it.each([
    [(f: MemoForm) => (f.title.value.text = '   '), '请输入标题'],
    [(f: MemoForm) => (f.level.value = ''), '请输入重要程度'],
    [(f: MemoForm) => (f.startTime.value = ''), '请输入预计开始时间'],
    [(f: MemoForm) => ((f.title.value.text = ''), (f.startTime.value = '')), '请输入标题'], // item order
    [(f: MemoForm) => (f.endTime.value = '2026-12-28 08:59:00'), '结束时间不能早于开始时间'], // a deadline before the start shows in no view
  ])('stops a save with a toast (%#)', (change, toast) => {
    expect(saveBody(filled(change), '')).toEqual({ ok: false, toast });
  });

  it('sends the body in item order, the text untrimmed, empty optional items as empty values', () => {
    const check = saveBody(filled(), '');
    // Comparing entries rather than objects also fixes the order of the members, which toEqual on
    // plain objects would ignore.
    expect(check.ok && Object.entries(check.body)).toEqual([
      ['title', ' 周会 '],
      ['content', ''],
      ['level', '1102'],
      ['startTime', '2026-12-28 09:00:00'],
      ['endTime', ''],
      ['staffVos', []],
      ['fileIds', []],
    ]);
    // With an id given, the id member is appended after the seven form items.
    const edit = saveBody(filled(), '77');
    expect(edit.ok && Object.keys(edit.body).at(-1)).toBe('id');
  });

  it('writes picked times with padding and the year as it is', () => {
    // Months in the Date constructor count from 0, so 2 is March and 11 is December.
    expect(pickedTimeText(new Date(2024, 2, 5, 9, 7))).toBe('2024-03-05 09:07:00');
    expect(pickedTimeText(new Date(2130, 11, 31, 23, 59))).toBe('2130-12-31 23:59:00');
  });

  it('offers each importance label once, with its first code', () => {
    expect([...levelChoices(levels)]).toEqual([
      ['重要', '1101'],
      ['一般', '1102'],
      ['次要', '1103'],
    ]);
  });

  it('names picked users once, sends every one, and replaces an earlier pick', () => {
    const form = newMemoForm();
    // Of these five users, the ids 1, 2 and 3 become companions. Their names are 王芳, 李娜 and 王芳,
    // which join to two. The list to send keeps all five, and the one without an id has no key.
    applyPickedUsers(form.staffVos, [user('1', '王芳'), user('2', '李娜'), user('3', '王芳'), user(null, '外部'), user('1', '王芳')]);
    expect(form.staffVos.value).toBe('王芳,李娜');
    expect(form.staffVos.extend).toEqual([
      { config: '1', key: '1' },
      { config: '1', key: '2' },
      { config: '1', key: '3' },
      { config: '1' },
      { config: '1', key: '1' },
    ]);
    applyPickedUsers(form.staffVos, []);
    expect([form.staffVos.value, form.staffVos.extend]).toEqual(['', []]);
  });

  it('hands the detail a memo that an edit saves unchanged with the same times and companions', () => {
    const first = filled((f) => {
      f.endTime.value = '2026-12-28 10:00:00';
      // These ids have 19 digits, beyond what a JavaScript number holds exactly, so passing them
      // through as anything but text would change them.
      applyPickedUsers(f.staffVos, [user('1830457712331219002', '王芳'), user('1830457712331219003', '李娜')]);
      f.fileIds.extend = [{ name: 'a.pdf', id: '9', localFilePath: '/docs/a.pdf', fileType: 'pdf' }];
    });
    const sent = saveBody(first, '');
    const memo = createMemoInfo(first, '1234567890123456789', 'u1');
    // through the route argument's JSON text, as the pages pass it
    const copy = $MemoInfoEntityFromJson(decodeJson(memo.toString()) as Record<string, unknown>);
    expect(copy.userIds!.map((u) => [u.id, u.translation!.idStr])).toEqual([
      ['1830457712331219002', '王芳'],
      ['1830457712331219003', '李娜'],
    ]);
    const edit = newMemoForm();
    setEditInfo(edit, copy, levels);
    const again = saveBody(edit, copy.id!);
    expect(sent.ok && again.ok).toBe(true);
    if (sent.ok && again.ok) {
      // The first body was made without an id, so the id is split off before the two are compared.
      const { id, ...rest } = again.body;
      expect(id).toBe('1234567890123456789');
      expect(rest).toEqual(sent.body);
    }
    // The memo has no place for the local path, so it comes back empty while name, id and type
    // survive.
    expect(edit.fileIds.extend).toEqual([{ name: 'a.pdf', id: '9', localFilePath: '', fileType: 'pdf' }]);
  });

  it('fills an edit from a memo the back end sent', () => {
    // This memo has no staffVos, so the entries to send are rebuilt from userIds with config '1'.
    // Both ids are kept although the shared name shows once.
    const memo = $MemoInfoEntityFromJson({
      id: '5',
      title: 't',
      level: '1103',
      startTime: '2026-12-01 08:00:00',
      endTime: '',
      userIds: [{ id: '1', translation: { idStr: '王芳' } }, { id: '2', translation: { idStr: '王芳' } }],
    });
    const form = newMemoForm();
    setEditInfo(form, memo, levels);
    expect([form.level.value, form.level.extend, form.staffVos.value, form.staffVos.extend]).toEqual([
      '次要',
      '1103',
      '王芳',
      [{ config: '1', key: '1' }, { config: '1', key: '2' }],
    ]);
    const unknown = newMemoForm();
    // No level has the code '9', so the fresh form keeps its empty level.
    setEditInfo(unknown, Object.assign(memo, { level: '9' }), levels);
    expect(unknown.level.value).toBe('');
  });

  it('round-trips the form cache with members in item order', () => {
    const form = filled((f) => applyPickedUsers(f.staffVos, [user('1', '王芳')]));
    // Passing through JSON text checks that the cache holds plain data alone, with no text
    // controller in it.
    const cache = JSON.parse(JSON.stringify(cacheOf(form)));
    expect(Object.keys(cache)).toEqual(['title', 'content', 'level', 'startTime', 'endTime', 'staffVos', 'fileIds']);
    expect(cache.level).toEqual({ value: '一般', extend: '1102' });
    expect(cache.fileIds).toEqual({ value: '', extend: [] });
    const back = newMemoForm();
    applyCache(back, cache);
    expect(cacheOf(back)).toEqual(cache);
    // Companions are not in the cache; one name and one distinct id are enough to pair them again.
    expect(back.staffVos.companions).toEqual([{ id: '1', name: '王芳' }]);
    const empty = newMemoForm();
    // A number for the title is read as '', and a level that is not an object is skipped, so the
    // form equals a new one.
    applyCache(empty, { title: 5, level: 'x' });
    expect(cacheOf(empty)).toEqual(cacheOf(newMemoForm()));
  });
});
