/*
 * Checks which kinds are shown, how server times are read, and how names, messages and file icons
 * are derived. Entities are built from plain objects through the generated FromJson functions, so
 * the cases start from the same JSON shape the server sends. One member helper supplies the sender
 * for both converter groups, where user "7" is the known member.
 */
import { describe, expect, it } from 'vitest';
import { $ChatHistoryEntityFromJson } from '@/generated/json/chat_history_entity.g';
import { ChatInfoUtils } from './chat_info_utils';
import { localServerTimeText, parseServerTime } from './chat_time';
import { ChatType } from './chat_type';
import { $GroupDetailEntityFromJson } from '@/generated/json/group_detail_entity.g';
import { $MqttInfoEntityFromJson } from '@/generated/json/mqtt_info_entity.g';

/**
 * The trailing slash matters, since storedFileUrl appends its path without adding one.
 */
const base = 'http://h/api/';

// Matching is exact: "Text" is refused although "text" is shown, and null behaves like an unknown
// kind.
describe('ChatType.canShow', () => {
  it.each([
    ['text', true], ['file', true], ['tip', true], ['flow', true], ['remind', true], ['money', true], ['audio', true],
    ['withdraw', true], ['forward-merge', true], ['notice', true], ['memo', true],
    ['delete', false], ['ack', false], ['refresh', false], ['', false], ['Text', false], [null, false],
  ])('%s -> %s', (type, shown) => expect(ChatType.canShow(type)).toBe(shown));
});

// Parsing and writing are checked as a pair. An offset moves the clock: 23:59:59.999-02:00 on the
// 5th is 01:59:59.999 UTC on the 6th and reads 09:59:59.999. Text without an offset keeps its
// clock time, a short fraction is padded to three digits, and six digits survive.
describe('server times', () => {
  it.each([
    ['2024-05-06T01:08:07.000Z', '2024-05-06 09:08:07.000'],
    ['2024-05-06T09:08:07.5+08:00', '2024-05-06 09:08:07.500'],
    ['2024-05-06 09:08:07', '2024-05-06 09:08:07.000'],
    ['2024-05-06 09:08:07.123456', '2024-05-06 09:08:07.123456'],
    ['2024-05-05T23:59:59.999-02:00', '2024-05-06 09:59:59.999'],
    ['2024-05-06 09:08', '2024-05-06 09:08:00.000'],
    ['2024-05-06', '2024-05-06 00:00:00.000'],
  ])('%s -> %s', (text, local) => expect(localServerTimeText(parseServerTime(text)!)).toBe(local));

  // Impossible dates must give null instead of rolling over, as a JavaScript Date would by turning
  // 30 February 2024 into 1 March.
  it.each(['', 'abc', '2024-13-01 00:00', '2024-02-30 10:00', '2024-05-06 24:00', '1714957687000', '06/05/2024'])('unreadable: %s', (text) =>
    expect(parseServerTime(text)).toBeNull(),
  );
});

/**
 * extra is spread before translation, so it can add a userNick but not replace the nested record.
 * user is spread last, so { fullName: null } removes the default name. The slash in headImg
 * exercises the encoding of avatar ids.
 */
const member = (userId: string, extra: Record<string, unknown> = {}, user: Record<string, unknown> = {}) =>
  $GroupDetailEntityFromJson({
    userId,
    ...extra,
    translation: { userIdStr: { extend: { headImg: '12/3' }, user: { userId, fullName: '王芳', username: 'wangfang', ...user } } },
  });

describe('ChatInfoUtils.getUserName', () => {
  // The first row also supplies a userNick, so it proves precedence and not merely that
  // createUserStr is read.
  it.each([
    ['createUserStr first', member('1', { userNick: 'n' }, { translation: { createUserStr: 'C' } }), 'C'],
    ['then userNick', member('1', { userNick: '小王' }), '小王'],
    ['an empty userNick still counts', member('1', { userNick: '' }), ''],
    ['then fullName', member('1'), '王芳'],
    ['then username', member('1', {}, { fullName: null }), 'wangfang'],
    ['no record', null, ''],
  ])('%s', (_name, record, name) => expect(ChatInfoUtils.getUserName(record)).toBe(name));
});

describe('mqttToChatHistory', () => {
  // The defaults describe a message from someone else with member "7" at hand; a test for the
  // user's own message passes true for meSend.
  const convert = (message: Record<string, unknown>, meSend = false, who = member('7')) =>
    ChatInfoUtils.mqttToChatHistory($MqttInfoEntityFromJson(message), base, who, meSend);

  it('converts file, audio, flow and merged contexts', () => {
    const file = convert({ id: 'f', type: 'file', sourceUser: '7', context: JSON.stringify({ id: '9', name: 'a.txt', type: 'txt' }) });
    expect([file.context, file.size, file.localFilePath, file.localFileType]).toEqual(['a.txt', '', `${base}file-manager/file/simple/9`, 'txt']);
    expect([file.localUserName, file.localAvatar]).toEqual(['王芳', `${base}file-manager/file/simple/12%2F3`]);
    // An empty id together with meSend true is the one combination that uses tempLocalPath. The
    // numeric size 12 comes out as the text "12".
    const audio = convert({ id: 'a', type: 'audio', sourceUser: '7', context: JSON.stringify({ id: '', tempLocalPath: '/docs/g/a.flac', name: 'a.flac', duration: '3', size: 12 }) }, true);
    expect([audio.localFilePath, audio.duration, audio.size]).toEqual(['/docs/g/a.flac', '3', '12']);
    // a peer's local path means nothing here
    const peerAudio = convert({ id: 'a', type: 'audio', sourceUser: '7', context: JSON.stringify({ id: '', tempLocalPath: '/x', name: 'a' }) });
    expect(peerAudio.localFilePath).toBeNull();
    // a peer's id cannot add path segments
    const sneaky = convert({ id: 's', type: 'file', sourceUser: '7', context: JSON.stringify({ id: '../../voucher', name: 'x' }) });
    expect(sneaky.localFilePath).toBe(`${base}file-manager/file/simple/..%2F..%2Fvoucher`);
    // level is given but expected as null, and businessNo is absent but expected as "", because
    // flow messages rebuild param from four keys.
    const flow = convert({ type: 'flow', title: '请假', context: JSON.stringify([{ label: 'a', value: 1 }]), param: { businessId: '5', companyId: 'c', level: '9' } });
    expect([flow.context, flow.title, flow.param?.businessId, flow.param?.level, flow.param?.businessNo]).toEqual(['a: 1\n', '请假', '5', null, '']);
    // Without desc the joined lines are empty, so the raw JSON does not remain in context.
    const merged = convert({ type: 'forward-merge', context: JSON.stringify({ title: 't', ids: 'x,y' }) });
    expect([merged.title, merged.context, merged.forwardMergeString]).toEqual(['t', '', 'x,y']);
  });

  it('times to the minute and the sender', () => {
    // Built from local clock parts, where month 4 is May; the 7 seconds are lost in the expected
    // text.
    const at = new Date(2024, 4, 6, 9, 8, 7).getTime();
    // Sender "8" is not member "7", so the name becomes "" and the avatar is never assigned.
    const text = convert({ id: 't', type: 'text', sourceUser: '8', context: 'hi', createTime: at });
    expect([text.createTime, text.localUserName, text.localAvatar, text.config]).toEqual(['2024-05-06 09:08', '', null, '']);
    const noTime = convert({ id: 't', type: 'text', context: 'hi' });
    expect([noTime.createTime, noTime.localFormatTime]).toEqual([null, null]);
  });
});

describe('networkDataToLocalHistory', () => {
  const convert = (record: Record<string, unknown>) => ChatInfoUtils.networkDataToLocalHistory($ChatHistoryEntityFromJson(record), base, member('7'));

  it.each([
    ['ack', null],
    ['refresh', null],
    [undefined, null],
  ])('kind %s is not shown', (type, out) => expect(convert({ type, id: '1' })).toBe(out));

  it('completes records by kind', () => {
    const file = convert({ id: '1', type: 'file', sourceUser: '7', context: JSON.stringify({ id: '3', name: 'n', type: 'pdf' }), createTime: '2024-05-06T01:08:07.000Z' })!;
    expect([file.context, file.size, file.localFilePath, file.createTime, file.localUserName]).toEqual(['n', '', `${base}file-manager/file/simple/3`, '2024-05-06 09:08:07.000', '王芳']);
    // The parse error stays inside the converter: a record still comes back, with its raw text as
    // context.
    const broken = convert({ id: '1', type: 'file', context: 'not json' })!;
    expect(broken.context).toBe('not json');
    // The context is absent and sender "99" does not match the member, so this covers both
    // fallbacks of money messages.
    const money = convert({ id: '2', type: 'money', sourceUser: '99', translation: { sourceUserStr: '财务' } })!;
    expect([money.context, money.localUserName]).toEqual(['', '财务']);
    // An unreadable time must not cost the message: its text is kept and only the label is
    // missing.
    const badTime = convert({ id: '3', type: 'text', createTime: 'yesterday' })!;
    expect([badTime.createTime, badTime.localFormatTime]).toEqual(['yesterday', null]);
  });
});

describe('getFileImageWithType', () => {
  it.each([
    ['docx', 'ic_word'], ['dot', 'ic_word'], ['DOCX', 'ic_other'], ['xlsx', 'ic_excel'], ['xls', 'ic_other'], ['pdf', 'ic_pdf'],
    ['thmx', 'ic_ppt'], ['pptx', 'ic_ppt'], ['', 'ic_other'], [null, 'ic_other'], ['txt', 'ic_other'],
  ])('%s -> %s', (type, icon) => expect(ChatInfoUtils.getFileImageWithType(type)).toBe(icon));
});
