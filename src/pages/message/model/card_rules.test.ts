/*
 * Checks the plain-data looks that the card views draw: urgency colours, the approval card's
 * title, rows, stamp and gaps, the urge button text and the pending card. Items are parsed from
 * JSON by the generated parsers, so the cases also cover how missing fields reach the rules. No
 * view is rendered.
 */
import { describe, expect, it } from 'vitest';
import { $MessageDetailEntityFromJson } from '@/generated/json/message_detail_entity.g';
import { $ExamineInfoEntityFromJson } from '@/generated/json/examine_info_entity.g';
import { approvalCardLook, pendingCardLook, urgeButtonText, urgencyColors, type ApprovalCardContext } from './card_rules';

/**
 * Urging is offered here, so in the cases using this default the urge result depends on the item's
 * status alone.
 */
const page: ApprovalCardContext = { member: 'page', messageTypeMode: false, urgeOffered: true };
const look = (json: Record<string, unknown>, ctx: ApprovalCardContext = page) => approvalCardLook($MessageDetailEntityFromJson(json), ctx);

describe('urgency colours', () => {
  it.each([
    ['1', '#FF6868', '#FF6868'],
    ['2', '#FFB404', '#FF6868'],
    ['3', '#006CFA', '#FF6868'],
    [null, '#006CFA', '#FF6868'],
    ['', '#006CFA', '#FF6868'],
    // outside 1-3: urgency 3's colours, never white on white
    ['9', '#006CFA', '#FF6868'],
    ['high', '#006CFA', '#FF6868'],
  ])('urgency %s: title %s, status line %s', (urgent, title, status) => {
    // Null and the empty text count as level 3, while "high" is no whole number and "9" matches no
    // level; all four end in the same final return.
    expect(urgencyColors(urgent)).toEqual({ title, status });
  });
});

describe('the approval card', () => {
  it.each([
    ['status 2 takes the urgency colour, the working stamp and the node line', { businessStatus: '2', urgent: '1', flowBusinessStatus: { nodeName: '经理' } }, '#FF6868', 'ic_review_working', '经理审核中', true],
    ['status 3 is green with the pass stamp whatever the urgency', { businessStatus: '3', urgent: '1' }, '#00B135', 'ic_review_pass', '', false],
    ['status 4 and 6 show the refuse stamp', { businessStatus: '6' }, '#666666', 'ic_review_refuse', '', false],
    ['status 5 shows the cancel stamp', { businessStatus: '5' }, '#666666', 'ic_review_cancel', '', false],
    ['no status: no stamp, urgency colour', {}, '#006CFA', null, '', false],
    ['the business record wins over the item', { businessStatus: '3', urgent: '3', flowBusiness: { businessStatus: '2', urgent: '2' } }, '#FFB404', 'ic_review_working', '', true],
    ['status 2 without a node name has no node text', { businessStatus: '2', flowBusinessStatus: { nodeName: '' } }, '#006CFA', 'ic_review_working', '', true],
  ])('%s', (_name, json, titleColor, stamp, statusText, urge) => {
    const l = look(json);
    // In the business record case the item's own status 3 would give green and the pass stamp, but
    // the record's status 2 and urgency 2 give orange and the working stamp. Its status text is
    // empty because the node name is read from the item, which has none.
    expect([l.titleColor, l.stamp, l.statusText, l.urge]).toEqual([titleColor, stamp, statusText, urge]);
  });

  it.each([
    ['title when present', { title: '请假（1）', translation: { createUserStr: '张伟', flowIdStr: '请假' } }, '请假（1）'],
    ['else the submitter and flow', { translation: { createUserStr: '张伟', flowIdStr: '请假' } }, '张伟请假'],
    ['the submitter alone', { translation: { createUserStr: '张伟' } }, '张伟'],
  ])('title: %s', (_name, json, title) => {
    // An item title is shown unchanged; otherwise submitter and flow are joined without a
    // separator, a missing part counting as empty.
    expect(look(json).title).toBe(title);
  });

  it('shows "context" as the one row 内容, else the non-empty rows of "datas", with the gaps that leave room for the stamp', () => {
    const withContext = look({ context: '请尽快', datas: [{ label: 'a', value: 'b' }] });
    expect(withContext.rows).toEqual([{ label: '内容', value: '请尽快' }]);
    // The middle row is dropped because label and value are both empty; the last stays since one
    // of them is filled.
    const withDatas = look({ datas: [{ label: '天数', value: 3 }, { label: '', value: '' }, { label: '', value: 'x' }] });
    expect(withDatas.rows).toEqual([{ label: '天数', value: '3' }, { label: '', value: 'x' }]);
    expect([withDatas.gap, withDatas.rowsMinHeight]).toEqual([10, 60]);
    // Without rows the gap grows from 10 to 80.
    expect(look({}).gap).toBe(80);
    // A read copy with a stamp is compact: that is decided before the rows are counted, so the gap
    // is 1 and not 80 although this item has no rows.
    const readCopy = look({ businessStatus: '3' }, { member: 'readCopy', messageTypeMode: false, urgeOffered: true });
    expect([readCopy.gap, readCopy.rowsMinHeight]).toEqual([1, 10]);
  });

  it.each([
    ['1', 'ic_message_unread'],
    ['2', 'ic_message_read'],
    [null, 'ic_message_read'],
  ])('in message-type mode: black title, no stamp, no urge, read mark for massageStatus %s', (massageStatus, mark) => {
    // Status 3 would normally give a green title and the pass stamp, so the black title and null
    // stamp show that message-type mode overrides the status.
    const l = look({ businessStatus: '3', urgent: '1', massageStatus }, { member: 'page', messageTypeMode: true, urgeOffered: false });
    expect([l.titleColor, l.stamp, l.urge, l.readMark, l.gap]).toEqual(['#000000', null, false, mark, 1]);
  });

  it.each([
    [undefined, '催办'],
    [42, '42秒'],
    [1, '1秒'],
  ])('urge button text for %s seconds left: %s', (left, text) => {
    // Only undefined gives the plain label; a number is shown as it is, followed by the unit.
    expect(urgeButtonText(left)).toBe(text);
  });
});

describe('the pending card', () => {
  it.each([
    ['on the approval page', { messageTypeMode: false, onCopiesPage: false }, '王芳提交的报销', '#FFB404', 'ic_review_working'],
    ['on the copies page', { messageTypeMode: false, onCopiesPage: true }, '王芳提交的报销', '#FFB404', null],
    ['in message-type mode', { messageTypeMode: true, onCopiesPage: false }, '王芳提交的报销', '#000000', null],
  ])('%s', (_name, ctx, title, color, stamp) => {
    // Urgency 2 makes the title orange on both pages. The copies page removes just the stamp,
    // while message-type mode also turns the title black.
    const l = pendingCardLook($ExamineInfoEntityFromJson({ flowName: '报销', urgent: '2', translation: { submitUserIdStr: '王芳' } }), ctx);
    expect([l.title, l.titleColor, l.stamp]).toEqual([title, color, stamp]);
  });

  it('begins with 提交的 when the submitter is missing', () => {
    // With submitter and flow name both missing, just the fixed middle part of the title remains,
    // without "null" or "undefined" in it.
    expect(pendingCardLook($ExamineInfoEntityFromJson({}), { messageTypeMode: false, onCopiesPage: false }).title).toBe('提交的');
  });
});
