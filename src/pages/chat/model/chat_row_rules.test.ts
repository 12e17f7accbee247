/*
 * Covers the rules for a single chat row: its menu, forwarding, hiding, time label, delete and
 * withdraw requests, initials, and approval and memo cards. Ages are measured against a fixed
 * moment passed in as an argument, so results do not depend on when the tests run. Records are
 * built from partial JSON, so a case names just the fields it is about and the absent ones
 * exercise the fallbacks.
 */
import { describe, expect, it } from 'vitest';
import { ChatHistoryEntity } from './chat_history_entity';
import { DbChatInfoEntity } from './db_chat_info_entity';
import {
  approvalLook,
  approvalPageArgs,
  approvalStatus,
  canForward,
  deleteOrWithdrawBody,
  isRowHidden,
  memoLines,
  memoPageArgs,
  messageAgeMinutes,
  mirrorMessageText,
  nameInitials,
  nextRowOfDelete,
  rowMenuItems,
  rowTimeLabel,
  withdrawLineText,
} from './chat_row_rules';

const record = (json: Record<string, unknown>) => ChatHistoryEntity.fromJson(json);
const row = (json: Record<string, unknown>) => DbChatInfoEntity.fromJson(json);
// 2024-05-06 10:00:00 local time
const now = new Date(2024, 4, 6, 10, 0, 0).getTime();

// Minutes are cut, not rounded: 09:57:00.001 is 2 minutes 59.999 seconds old and gives 2, while
// 09:57:00.000 gives exactly 3. Even a single microsecond past the minute counts. Missing or
// unreadable times give 10, which is old enough to rule out withdrawing.
describe('messageAgeMinutes', () => {
  it.each([
    ['2024-05-06 09:58', 2],
    ['2024-05-06 09:57:00.001', 2],
    ['2024-05-06 09:57:01.000', 2],
    ['2024-05-06 09:57:00.000', 3],
    ['2024-05-06 09:57:00.000001', 2],
    ['2024-05-06 09:57:00.000000', 3],
    ['2024-05-06 10:00', 0],
    // a future time truncates toward zero and then goes negative
    ['2024-05-06 10:00:30.000', 0],
    ['2024-05-06 10:05', -5],
    ['', 10],
    [null, 10],
    ['not a time', 10],
    ['2024-02-30 10:00', 10],
  ])('%s is %i minutes old', (createTime, minutes) => {
    expect(messageAgeMinutes(createTime, now)).toBe(minutes);
  });
});

// Withdraw and delete take the same place in the menu. An own message at 2 minutes 59 seconds
// offers withdraw, at exactly 3 minutes delete; someone else's message offers delete even when it
// is a minute old. A time in the future gives a negative age and still counts as recent.
describe('rowMenuItems', () => {
  it.each([
    [{ type: 'text', meSend: true, createTime: '2024-05-06 09:57:01.000' }, ['copy', 'forward', 'withdraw', 'multiSelect']],
    [{ type: 'text', meSend: true, createTime: '2024-05-06 09:57:00.000' }, ['copy', 'forward', 'delete', 'multiSelect']],
    [{ type: 'text', meSend: false, createTime: '2024-05-06 09:59' }, ['copy', 'forward', 'delete', 'multiSelect']],
    [{ type: 'remind', meSend: true, createTime: '2024-05-06 09:59' }, ['forward', 'withdraw', 'multiSelect']],
    [{ type: 'file', meSend: true, createTime: '' }, ['forward', 'delete', 'multiSelect']],
    [{ type: 'audio', meSend: true, createTime: '2024-05-06 10:30' }, ['forward', 'withdraw', 'multiSelect']],
  ])('%o offers %o', (json, items) => {
    expect(rowMenuItems(record(json), now)).toEqual(items);
  });

  // A file needs an http address before it can be forwarded; a local path or no path blocks it.
  // Audio with a local path is not held back.
  it.each([
    [{ type: 'file', localFilePath: '/docs/a.pdf' }, false],
    [{ type: 'file' }, false],
    [{ type: 'file', localFilePath: 'http://h/api/file-manager/file/simple/1' }, true],
    [{ type: 'text' }, true],
    [{ type: 'audio', localFilePath: '/docs/a.aac' }, true],
  ])('forwarding %o allowed: %s', (json, allowed) => {
    expect(canForward(record(json))).toBe(allowed);
  });
});

describe('row flags', () => {
  it('hides only a mirror row marked deleted', () => {
    // A null row and a row without isDelete both count as visible.
    expect([null, row({ isDelete: 0 }), row({ isDelete: 1 }), row({})].map(isRowHidden)).toEqual([false, false, true, false]);
  });

  it('hands the mirror message on as text', () => {
    const odd = row({});
    // The cast puts an object where the type declares text, to show that such a value comes out as
    // JSON.
    (odd as unknown as { message: unknown }).message = { a: 1 };
    expect([mirrorMessageText(null), mirrorMessageText(row({ message: '{"id":"1"}' })), mirrorMessageText(odd)]).toEqual(['', '{"id":"1"}', '{"a":1}']);
  });

  it('shows the label only over the record the map points at', () => {
    // The map leads from a label to the id of the one record that shows it, so "a" stays without a
    // label although its time text is the same.
    const map = new Map([['10:00', 'b']]);
    expect(rowTimeLabel(record({ id: 'b', localFormatTime: '10:00' }), map)).toBe('10:00');
    expect(rowTimeLabel(record({ id: 'a', localFormatTime: '10:00' }), map)).toBe('');
    expect(rowTimeLabel(record({ id: 'b' }), map)).toBe('');
  });
});

describe('delete and withdraw', () => {
  it('builds the body in order', () => {
    const body = deleteOrWithdrawBody({ kind: 'withdraw', newId: 'n1', currentUid: 'u1', groupId: 'g1', targetId: 'm1' });
    // Compared as entries because toEqual on plain objects ignores key order. The id of the
    // affected message travels in context, while id is that of the new request.
    expect(Object.entries(body)).toEqual([
      ['id', 'n1'],
      ['sourceUser', 'u1'],
      ['targetGroup', 'g1'],
      ['context', 'm1'],
      ['type', 'withdraw'],
    ]);
  });

  it('names a next row only for the newest of two or more', () => {
    const [a, b, c] = [record({ id: 'a' }), record({ id: 'b' }), record({ id: 'c' })];
    // toBe demands the same record object, not an equal copy. The list starts with the newest
    // message, so deleting "b" or the sole record names no successor.
    expect(nextRowOfDelete([a, b, c], a)).toBe(b);
    expect(nextRowOfDelete([a, b, c], b)).toBeNull();
    expect(nextRowOfDelete([a], a)).toBeNull();
  });

  it('writes the withdraw line', () => {
    // An own message reads "you" even though a name is present; without meSend and a name the line
    // starts at the verb.
    expect(withdrawLineText(record({ meSend: true, localUserName: '张伟' }))).toBe('你撤回了一条信息');
    expect(withdrawLineText(record({ meSend: false, localUserName: '王芳' }))).toBe('王芳撤回了一条信息');
    expect(withdrawLineText(record({}))).toBe('撤回了一条信息');
  });
});

// The last two characters are kept, and shorter names stay whole. "a𠮷" holds three UTF-16 units,
// so cutting by units would lose the "a".
describe('nameInitials', () => {
  it.each([
    ['', ''],
    ['张', '张'],
    ['张伟', '张伟'],
    ['王小五', '小五'],
    ['Alice', 'ce'],
    // code points, not UTF-16 units: a character outside the basic plane is one character
    ['𠮷野家', '野家'],
    ['a𠮷', 'a𠮷'],
    ['𠮷𠮷𠮷', '𠮷𠮷'],
  ])('%s gives %s', (name, initials) => {
    expect(nameInitials(name)).toBe(initials);
  });
});

// Statuses 4 and 6 share one look. A status outside 2 to 6, empty text included, gets the plain
// title color and no stamp.
describe('approval cards', () => {
  it.each([
    ['2', 'font', 'ic_review_working'],
    ['3', 'green', 'ic_review_pass'],
    ['4', 'grey', 'ic_review_refuse'],
    ['6', 'grey', 'ic_review_refuse'],
    ['5', 'grey', 'ic_review_cancel'],
    ['1', 'font', null],
    ['7', 'font', null],
    ['', 'font', null],
  ])('status %s: %s title, stamp %s', (status, color, stamp) => {
    expect(approvalLook(status)).toEqual({ color, stamp });
  });

  it('finds the status by business id', () => {
    const map = new Map([['b1', '3']]);
    expect(approvalStatus(record({ param: { businessId: 'b1' } }), map)).toBe('3');
    expect(approvalStatus(record({ param: { businessId: 'b2' } }), map)).toBe('');
    // The empty status for a record without param is one approvalLook accepts, giving a card
    // without a stamp.
    expect(approvalStatus(record({}), map)).toBe('');
  });

  it('passes oid, companyId and op in order, null when missing', () => {
    expect(Object.entries(approvalPageArgs(record({ param: { businessId: 'b1', companyId: 'c1' } })))).toEqual([
      ['oid', 'b1'],
      ['companyId', 'c1'],
      ['op', '1'],
    ]);
    // Missing ids stay in the arguments as null instead of being left out, and op is "1"
    // regardless.
    expect(approvalPageArgs(record({}))).toEqual({ oid: null, companyId: null, op: '1' });
  });
});

describe('memo cards', () => {
  const format = (text: string) => (text === 'bad' ? '' : `T(${text})`);
  // An empty or absent value drops its line, but a time that is present and formats to nothing
  // keeps its label, as "bad" shows.
  it.each([
    [{}, []],
    [{ context: '季度总结' }, ['摘要：季度总结']],
    [
      { context: '摘', param: { level: '重要', startTime: '1', endTime: '2024-05-06 10:00', createTime: 'bad' } },
      ['摘要：摘', '重要程度：重要', '开始时间：T(1)', '结束时间：T(2024-05-06 10:00)', '创建时间：'],
    ],
    [{ param: { level: '', startTime: '', endTime: '3' } }, ['结束时间：T(3)']],
  ])('%o gives %o', (json, lines) => {
    expect(memoLines(record(json), format)).toEqual(lines);
  });

  it('passes the message id as the memo id', () => {
    // param.id is set to "p1" as a decoy, so the case fails if the memo id is taken from param.
    expect(Object.entries(memoPageArgs(record({ id: 'm9', title: '周会', param: { id: 'p1' } }), 'u1'))).toEqual([
      ['memoTitle', '周会'],
      ['memoId', 'm9'],
      ['currentUid', 'u1'],
    ]);
  });
});
