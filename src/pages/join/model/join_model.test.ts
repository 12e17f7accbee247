/*
 * Pins down the pure rules behind the join pages: turning ids into names, cutting dates, accepting
 * list positions, and building logo addresses and application bodies. Most cases are tables of
 * input and expected result, while the invitation cases decode a sample from JSON first, so they
 * also run through the generated decoder.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '@/network/json_codec';
import { $InviteCompanyEntityFromJson } from '@/generated/json/invite_company_entity.g';
import { applicationBody, companyLogoAddress, entryAt, wholeIndex } from './join_rules';
import { departmentAndPosition, formatString, formatTime, infoRowsOf, objectNamesOf } from './invite_format';

/**
 * Two ids share one name on purpose, so that the list cases can show a repeated name appearing
 * once.
 */
const names = new Map([
  ['1', '研发部'],
  ['2', '研发部'],
  ['3', '工程师'],
]);

describe('formatString', () => {
  // Names follow the order of the ids, not of the map, and unknown ids drop out. Pieces are not
  // trimmed: '[1, 3]' splits into '1' and ' 3', and the second matches no key.
  it.each([
    ['["1","2"]', '研发部'],
    ['["3","1"]', '工程师、研发部'],
    ['["9","3"]', '工程师'],
    ['["9"]', ''],
    ['[1, 3]', '研发部'],
    ['[1,3]', '研发部、工程师'],
    ['3', '工程师'],
    ['9', ''],
    ['', ''],
  ])('%s gives %j', (text, shown) => {
    expect(formatString(text, names)).toBe(shown);
  });
});

describe('formatTime', () => {
  // The third case needs the trim before the cut, as its first blank would otherwise be at
  // position 0 and leave an empty date.
  it.each([
    ['2025-03-09T15:04:05', '2025-03-09'],
    ['2025-03-09 15:04:05', '2025-03-09'],
    ['  2025-03-09 15:04 ', '2025-03-09'],
    ['2025-03-09', '2025-03-09'],
    ['', '--'],
    ['--', '--'],
  ])('%j gives %j', (text, shown) => {
    expect(formatTime(text)).toBe(shown);
  });
});

describe('positions handed over by other pages', () => {
  const list = ['a', 'b', 'c'];
  // The list has three entries, so 2 is the last position and 3 is already outside. Null counts as
  // 0, but undefined is no position. The decoded '1.0' is refused because its text is not digits
  // only, although its value is whole.
  it.each([
    [0, 'a'],
    [2, 'c'],
    [null, 'a'],
    [3, null],
    [-1, null],
    [1.5, null],
    ['1', null],
    [undefined, null],
    [Number.NaN, null],
    [decodeJson('1'), 'b'],
    [decodeJson('1.0'), null],
  ])('%s picks %j', (index, entry) => {
    expect(entryAt(list, index)).toBe(entry);
  });

  it('counts null as 0 and refuses anything but whole numbers', () => {
    // wholeIndex knows no list, so 4 passes here; the upper bound is checked by entryAt, as the
    // empty list shows.
    expect([wholeIndex(null), wholeIndex(4), wholeIndex(-2), wholeIndex(true)]).toEqual([0, 4, null, null]);
    expect(entryAt([], 0)).toBeNull();
  });
});

describe('logos and applications', () => {
  // Only a logo that starts with "http" is kept as it is. The base address is joined unchanged, so
  // its closing slash stays and two slashes follow "api".
  it.each([
    ['http://other.example/a.png', 'http://other.example/a.png'],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['123', 'http://h/api//file-manager/file/simple/123'],
  ])('logo %s loads from %s', (logo, address) => {
    expect(companyLogoAddress('http://h/api/', logo)).toBe(address);
  });

  it('sends the remark as typed, only when not empty', () => {
    expect(applicationBody('5', '')).toEqual({ objectId: '5' });
    expect(applicationBody('5', ' 你好 ')).toEqual({ objectId: '5', remark: ' 你好 ' });
  });
});

describe('invitation texts', () => {
  // Key '1' comes twice with different names, and the department twice with different ids, so
  // first-wins and last-wins can be told apart. The 'other' detail must leave no trace.
  const invite = $InviteCompanyEntityFromJson({
    id: '7',
    createTime: '2025-03-09 15:04:05',
    objects: [
      { key: '1', value: '研发部' },
      { key: '1', value: '别名' },
      { key: '3', value: '工程师' },
    ],
    details: [
      { key: 'department', value: '["9"]' },
      { key: 'department', value: '["1"]' },
      { key: 'position', value: '3' },
      { key: 'other', value: '1' },
    ],
    extend: { companyName: '光年科技' },
  });

  it('keeps the first name of a key and lets the last detail of a kind win', () => {
    expect(objectNamesOf(invite).get('1')).toBe('研发部');
    expect(departmentAndPosition(invite)).toEqual({ departmentText: '研发部', positionText: '工程师' });
  });

  it('fills the single page rows; the time whole when it has no "T"', () => {
    expect(infoRowsOf(invite)).toEqual([
      { title: '邀请单位', content: '光年科技' },
      { title: '部门', content: '研发部' },
      { title: '职位', content: '工程师' },
      { title: '邀请时间', content: '2025-03-09 15:04:05' },
    ]);
    // Id '9' has no name here, so the department text is empty and its row is left out.
    const bare = $InviteCompanyEntityFromJson({ id: '8', createTime: '2025-03-09T15:04:05', details: [{ key: 'department', value: '9' }] });
    expect(infoRowsOf(bare)).toEqual([
      { title: '邀请单位', content: '--' },
      { title: '邀请时间', content: '2025-03-09' },
    ]);
    expect(infoRowsOf($InviteCompanyEntityFromJson({}))).toEqual([{ title: '邀请单位', content: '--' }]);
  });
});
