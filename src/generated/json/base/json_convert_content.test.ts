/*
 * Pins how jsonConvert coerces loose JSON values into each declared type, and which failures leave
 * a debug line. Every test gets its own log capture, so line counts cover that test alone. Inputs
 * come mostly through decodeJson, which keeps a number's literal text, with plain JS numbers and
 * bigints tested beside them. Scalar types run as tables through one helper; entities, lists and
 * the registry have tests of their own. The registry tests need the class index import, which
 * hands over the entity classes when it loads.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decodeJson, LosslessNumber } from '@/network/json_codec';
import { captureLogs } from '@/utils/log';
import { ChatHistoryParam } from '@/pages/chat/model/chat_history_entity';
import { JsonConvert, jsonConvert } from './json_convert_content';
// the registry's tests need every entity class loaded
import './json_entity_classes.g';

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
// Runs after a failed test too, so a capture is not left open for the next one.
afterEach(() => logs.stop());

/** A number as the decoder hands it over: its literal text kept. */
const num = (text: string) => decodeJson(text);

type Case = [label: string, value: unknown, expected: unknown, logged: boolean];

/**
 * Registers one test per row. A true last column asks for exactly one debug line that starts with
 * the type's asT prefix, a false one for none.
 */
function runTable(type: string, cases: Case[]) {
  it.each(cases)('%s', (_label, value, expected, logged) => {
    // toEqual still tells a number from a bigint, so an expected 7 would not accept 7n.
    expect(jsonConvert.convert(type, value)).toEqual(expected);
    const debug = logs.lines.filter((l) => l.output === 'debug');
    expect(debug.length).toBe(logged ? 1 : 0);
    if (logged) expect(debug[0].line.startsWith(`asT<${type}> `)).toBe(true);
    // Conversion failures belong on the debug output alone; the same prefix on another output
    // fails the row.
    expect(logs.lines.filter((l) => l.output !== 'debug' && l.line.startsWith('asT<'))).toEqual([]);
  });
}

describe('String fields', () => {
  // The literal text decides between integer and decimal: 5.0 gives '5.0' where a plain JS number
  // would have lost the fraction, and the exponent makes 1e3 a decimal, '1000.0'. Ids such as
  // 1830457712331219001 lie beyond 2^53, where a double would round them. Objects and lists become
  // JSON text through encodeJson, which drops the blanks but keeps nested numbers exact.
  runTable('String', [
    ['text stays', 'abc', 'abc', false],
    ['integer 123', num('123'), '123', false],
    ['decimal 12.5', num('12.5'), '12.5', false],
    ['decimal 5.0 stays a decimal', num('5.0'), '5.0', false],
    ['decimal 5.50 in its shortest form', num('5.50'), '5.5', false],
    ['exponent 1e3 is a decimal', num('1e3'), '1000.0', false],
    ['negative integer', num('-42'), '-42', false],
    ['id beyond 2^53 keeps every digit', num('1830457712331219001'), '1830457712331219001', false],
    ['integer beyond 64 bits keeps every digit', num('123456789012345678901234'), '123456789012345678901234', false],
    ['flag true', true, 'true', false],
    ['object as JSON text', decodeJson('{"a": 1}'), '{"a":1}', false],
    ['list as JSON text', decodeJson('[1, 2]'), '[1,2]', false],
    ['nested numbers exact in JSON text', decodeJson('{"n": 5.0, "id": 1830457712331219001}'), '{"n":5.0,"id":1830457712331219001}', false],
    ['plain JS integer', 123, '123', false],
    ['plain JS decimal', 12.5, '12.5', false],
    ['plain JS bigint', 1830457712331219001n, '1830457712331219001', false],
    ['Map keeps its key order', new Map<string, unknown>([['2', 'b'], ['1', 'a']]), '{"2":"b","1":"a"}', false],
    ['null', null, null, false],
  ]);
});

// Text is tried as an integer first, then as a decimal that is truncated: '12.9' fails the first
// step, parses as 12.9 and ends as 12. Text that neither step reads, such as 'abc', gives null
// silently. NaN and the infinities do parse as decimals but are not finite, so they give null with
// a log line.
describe('int fields', () => {
  // The result is a plain number up to 2^53 - 1 and a bigint above it, so callers have to expect
  // both. 9223372036854775808 is one more than the 64-bit maximum and is refused with a log line
  // instead of being wrapped.
  runTable('int', [
    ['number 7 stays', num('7'), 7, false],
    ['text 42', '42', 42, false],
    ['text with blanks', ' 42 ', 42, false],
    ['text +7', '+7', 7, false],
    ['text 0x1A', '0x1A', 26, false],
    ['text -0x1a', '-0x1a', -26, false],
    ['text 12.9 truncates', '12.9', 12, false],
    ['text -12.9 truncates toward zero', '-12.9', -12, false],
    ['decimal 12.9', num('12.9'), 12, false],
    ['decimal 1.0', num('1.0'), 1, false],
    ['text 1e3', '1e3', 1000, false],
    ['text abc', 'abc', null, false],
    ['empty text', '', null, false],
    ['flag true', true, null, false],
    ['a list', decodeJson('[1]'), null, false],
    ['text NaN', 'NaN', null, true],
    ['text Infinity', 'Infinity', null, true],
    ['text -Infinity', '-Infinity', null, true],
    ['int64 max stays exact', num('9223372036854775807'), 9223372036854775807n, false],
    ['beyond 2^53 is a bigint', num('9007199254740993'), 9007199254740993n, false],
    ['2^53 - 1 is still a number', num('9007199254740991'), 9007199254740991, false],
    ['text beyond int64 is out of range', '9223372036854775808', null, true],
    ['plain JS number', 7, 7, false],
    ['plain JS decimal', 12.9, 12, false],
    ['plain JS bigint', 9007199254740993n, 9007199254740993n, false],
    ['null', null, null, false],
  ]);
});

describe('double fields', () => {
  // Unlike int, unreadable text is a logged failure here, the empty text included. Hexadecimal is
  // an integer form only, so '0x10' fails although int accepts '0x1A'.
  runTable('double', [
    ['number 5 becomes a decimal', num('5'), 5, false],
    ['decimal stays', num('30.25'), 30.25, false],
    ['text 3.25', '3.25', 3.25, false],
    ['text 1e-2', '1e-2', 0.01, false],
    ['text with blanks', ' 2.5 ', 2.5, false],
    ['text .5', '.5', 0.5, false],
    ['text 5.', '5.', 5, false],
    ['text 0x10', '0x10', null, true],
    ['text abc', 'abc', null, true],
    ['empty text', '', null, true],
    ['flag true', true, null, true],
    ['plain JS number', 2.5, 2.5, false],
  ]);

  // The double case has no finiteness check, so NaN passes through as a value, while the same text
  // as an int gives null and a log line.
  it('keeps NaN from the text NaN', () => {
    expect(jsonConvert.convert('double', 'NaN')).toBeNaN();
    expect(logs.lines).toEqual([]);
  });
});

describe('bool fields', () => {
  // The value's text is compared exactly with '1' and 'true'; anything else is false, without a
  // log line or a null. There is no trimming or case folding, so ' 1' and 'TRUE' are false, and a
  // decoded 1.0 is false because its text is '1.0'.
  runTable('bool', [
    ['flag true stays', true, true, false],
    ['flag false stays', false, false, false],
    ['text 1', '1', true, false],
    ['number 1', num('1'), true, false],
    ['text 0', '0', false, false],
    ['number 0', num('0'), false, false],
    ['text true', 'true', true, false],
    ['upper-case TRUE', 'TRUE', false, false],
    ['text yes', 'yes', false, false],
    ['number 2', num('2'), false, false],
    ['text 1.0', '1.0', false, false],
    ['decimal 1.0', num('1.0'), false, false],
    ['empty text', '', false, false],
    ['text with a blank', ' 1', false, false],
    ['plain JS 1', 1, true, false],
  ]);
});

describe('dynamic fields', () => {
  it('keep every value as it came', () => {
    for (const v of [num('17'), 'x', true, decodeJson('{"a":[1]}'), decodeJson('[null]')]) {
      // toBe asks for the very same value: nothing is copied, and decoded numbers keep their
      // decoder form instead of becoming plain ones.
      expect(jsonConvert.convert('dynamic', v)).toBe(v);
    }
    expect(logs.lines).toEqual([]);
  });
});

describe('nested entity fields', () => {
  it('an object gives a new entity of its class', () => {
    // The nested fields are coerced by their own types as well: 42 becomes the text '42', '1'
    // becomes true, and the absent level becomes null.
    const v = jsonConvert.convert('ChatHistoryParam', decodeJson('{"businessId": 42, "remindAll": "1"}'));
    expect(v).toBeInstanceOf(ChatHistoryParam);
    expect(v).toMatchObject({ businessId: '42', remindAll: true, level: null });
    expect(logs.lines).toEqual([]);
  });

  // The instance check comes before the map check, so the caller gets the same object back and
  // shares it with whoever passed it in.
  it('an entity of that class is taken as it is', () => {
    const p = new ChatHistoryParam();
    expect(jsonConvert.convert('ChatHistoryParam', p)).toBe(p);
  });

  // None of these is a string-keyed map, so parsing does not start. The log line names the type of
  // the value that came.
  it.each([
    ['a text', 'abc'],
    ['a number', num('3')],
    ['a list', decodeJson('[{}]')],
  ])('%s gives null with a log line', (_l, value) => {
    expect(jsonConvert.convert('ChatHistoryParam', value)).toBeNull();
    expect(logs.lines.map((l) => l.output)).toEqual(['debug']);
    expect(logs.lines[0].line).toMatch(/^asT<ChatHistoryParam> type '.+' is not a subtype of type 'Map<String, dynamic>' /);
  });

  // Both entry points stop at null or undefined before the cast, which is why an absent field
  // costs no log line.
  it('null gives null without a log line', () => {
    expect(jsonConvert.convert('ChatHistoryParam', null)).toBeNull();
    expect(jsonConvert.asT('ChatHistoryParam', undefined)).toBeNull();
    expect(logs.lines).toEqual([]);
  });

  // The input is a valid map, so the failure comes from the unknown name alone. asT catches it,
  // and the caller sees only null and the log line.
  it('a type missing from the registry fails as unimplemented', () => {
    expect(jsonConvert.asT('NoSuchEntity', {})).toBeNull();
    expect(logs.lines).toHaveLength(1);
    expect(logs.lines[0].output).toBe('debug');
    expect(logs.lines[0].line).toMatch(/^asT<NoSuchEntity> .*NoSuchEntity unimplemented /);
  });
});

describe('Map and DateTime types', () => {
  // Only the 'Map' name or the 'Map<' prefix is looked at: the map comes back as the same object,
  // and its values are not checked against the type arguments.
  it('Map takes a map and fails on anything else', () => {
    const m = decodeJson('{"a":1}');
    expect(jsonConvert.asT('Map<String, dynamic>', m)).toBe(m);
    expect(jsonConvert.asT('Map', 'x')).toBeNull();
    expect(logs.lines).toHaveLength(1);
  });

  // Text without a zone is read as local time, text ending in Z as UTC. The 4 stands for May, as
  // JS months count from 0.
  it('DateTime parses the standard form and logs a bad text', () => {
    const d = jsonConvert.asT('DateTime', '2024-05-01 10:20:30');
    expect(d).toEqual(new Date(2024, 4, 1, 10, 20, 30));
    expect(jsonConvert.asT('DateTime', '2024-05-01T02:20:30Z')).toEqual(new Date(Date.UTC(2024, 4, 1, 2, 20, 30)));
    expect(jsonConvert.asT('DateTime', 'yesterday')).toBeNull();
    expect(logs.lines).toHaveLength(1);
  });
});

describe('convertListNotNull', () => {
  const debugCount = () => logs.lines.filter((l) => l.output === 'debug').length;

  // The last column is the number of debug lines. A single element that converts to null empties
  // the whole list, so ['a', null] gives [] and not ['a']. The int 'x' is null silently, leaving
  // only the null-check line. The entity text "x" logs its own failure first and then the null
  // check, hence 2, and the loop stops before the third element.
  it.each<[string, string, unknown, unknown, number]>([
    ['null', 'String', null, null, 0],
    ['a missing value', 'String', undefined, null, 0],
    ['a text', 'String', 'abc', [], 1],
    ['an empty list', 'String', [], [], 0],
    ['texts and numbers', 'String', decodeJson('["a", 7, 5.0]'), ['a', '7', '5.0'], 0],
    ['a text and a null', 'String', ['a', null], [], 1],
    ['an int text that is no number', 'int', ['1', 'x'], [], 1],
    ['dynamic elements pass unchanged', 'dynamic', decodeJson('[1, "a", {"b": 2}]'), decodeJson('[1, "a", {"b": 2}]'), 0],
    ['one null empties a dynamic list', 'dynamic', [1, null], [], 1],
    ['entities with one text element', 'ChatHistoryParam', decodeJson('[{"id": 1}, "x", {"id": 2}]'), [], 2],
  ])('%s', (_l, type, value, expected, lines) => {
    expect(jsonConvert.convertListNotNull(type, value)).toEqual(expected);
    expect(debugCount()).toBe(lines);
    // Lines name the element type, not a list type, even when the value was no list at all.
    for (const l of logs.lines) expect(l.line.startsWith(`asT<${type}> `)).toBe(true);
  });

  // Holds even when no element needs converting, so changing the result leaves the decoded input
  // alone.
  it('gives a new list each time', () => {
    const input = ['a'];
    expect(jsonConvert.convertListNotNull('String', input)).not.toBe(input);
  });
});

describe('registry', () => {
  // Splitting on any whitespace lets the names wrap over lines; their order matters, their layout
  // does not.
  const expectedOrder = `CheckInRecordEntity CheckInRecordAddresses CheckInRecordAttendanceRecord CheckInRecordWifiList
    CheckInRecordCurShift CheckInRecordGroupEntity CheckInResultEntity CheckWebConfigEntity CheckWebConfigTranslation
    CompanyRoleEntity CompanyRoleRole CompanyRoleRoleTranslation CompanyRoleRoleChildrenMap CompanyRoleRoleExtend
    DailyInfoEntity DailyInfoClockInAgain DailyInfoClockInAgainTranslation DailyInfoLeave DailyInfoLeaveTranslation
    DailyInfoGoOut DailyInfoGoOutTranslation DailyInfoBusinessTravel DailyInfoWorkDay DailyInfoWorkDayTranslation
    DailyInfoClockIn ExamineInfoEntity ExamineInfoTranslation ExamineInfoFormatContent MessageDetailEntity
    MessageDetailTranslation MessageDetailFlowBusiness MessageDetailFlowBusinessTranslation
    MessageDetailFlowBusinessFlowBusinessStatus MessageDetailFlowBusinessFlowBusinessStatusTranslation
    MessageDetailFlowBusinessFlowInfo MessageDetailFlowInfo MessageDetailFlowBusinessStatus
    MessageDetailFlowBusinessStatusTranslation MessageDetailDatas MessageDetailDatasTranslation MessageDetailDatasFlowInfo
    MessageDetailDatasFlowBusinessStatus MessageDetailDatasFlowBusinessStatusTranslation MessageDetailFlowInfos
    MessageDetailFlowInfosTranslation MessageDetailFlowInfosFlowInfo MessageDetailFlowInfosFlowBusinessStatus
    MessageDetailFlowInfosFlowBusinessStatusTranslation MessageGroupEntity ThirdHeaderInfoEntity ThirdHeaderInfoTranslation
    UserBeanEntity UserBeanUser UserBeanUserTranslation UserBeanAuth UserBeanAuthPublicAuths UserBeanAuthPrivateAuths
    UserBeanAuthPrivateAuthsAuths UserBeanAuthPrivateAuthsAuthsRole UserBeanAuthPrivateAuthsAuthsRoleExtend
    UserBeanAuthPrivateAuthsAuthsPosition UserBeanAuthPrivateAuthsAuthsPositionExtend UserBeanAuthPrivateAuthsAuthsDepartment
    UserBeanAuthPrivateAuthsAuthsDepartmentExtend UserBeanExtend UserBeanUserLogs UserBeanUserLogsTranslation
    WeekBetweenEntity WorkOvertimeEntity ChatFileEntity ChatHistoryEntity ChatHistoryTranslation ChatHistoryParam
    CompanyUserInfoEntity CompanyUserInfoUserInfo CompanyUserInfoUserInfoUser CompanyUserInfoUserInfoExtend
    DbChatInfoEntity FileMergeResultEntity GroupDetailEntity GroupDetailTranslation GroupDetailTranslationUserIdStr
    GroupDetailTranslationUserIdStrExtend GroupDetailTranslationUserIdStrUser GroupDetailTranslationUserIdStrUserTranslation
    GroupInfoEntity GroupInfoTranslation JoinMemberEntity LocalRemindEntity LocalRemindParam MqttInfoEntity FlowInfoParam
    VpMsgHomeEntity VpMsgHomeLastMsg VpMsgHomeLastMsgTranslation CompanyEntity CompanyJcqxObject
    CompanyJcqxObjectTranslation CompanyJcqxObjectExtend ImageEntity InviteCompanyEntity InviteCompanyTranslation
    InviteCompanyObjects InviteCompanyDetails InviteCompanyDetailsTranslation InviteCompanyExtend ImportantDayInfoEntity
    ImportantDayInfoData MemoDictEntity MemoImportantLevelEntity MemoInfoEntity MemoInfoTranslation MemoInfoFileMemorandum
    MemoInfoUserIds MemoInfoUserIdsTranslation MemoTimeInfoEntity MemoTimeInfoTranslation MemoTimeInfoReminTypes
    MemoTimeInfoOtherTimes MemoTimeTypesEntity FunctionEntity FunctionTranslation NoticeInfoEntity NoticeInfoTranslation
    NoticeInfoNoticeUsers NoticeInfoNoticeUsersTranslation NoticeInfoNoticeUsersTranslationUserIdStr NoticeInfoAnnex
    NoticeInfoNoticeParam NoticeInfoComments NoticeInfoCommentsTranslation CompanyInfoEntity CompanyInfoTranslation
    CompanyInfoExtend ScanGroupDetailEntity ScanGroupDetailTranslation ScanLoginEntity ScanLoginLoginInfo`.split(/\s+/);

  // A Map iterates its keys in insertion order, so comparing the key list checks the order as well
  // as the names. A new entity class has to be added here at its place, and the count raised with
  // it.
  it('holds the 138 entity classes in registration order', () => {
    expect(expectedOrder).toHaveLength(138);
    expect([...JsonConvert._convertFuncMap.keys()]).toEqual(expectedOrder);
  });

  // Parsing an empty object must succeed for every class, as all fields may be absent. Comparing
  // both the static entityName and the class's own name catches a name registered with the wrong
  // class.
  it('maps each name to a parse function of that very class', () => {
    for (const [name, parse] of JsonConvert._convertFuncMap) {
      const entity = parse({});
      expect((entity.constructor as unknown as { entityName: string }).entityName).toBe(name);
      expect(entity.constructor.name).toBe(name);
    }
  });

  // The getter builds the map only while none is stored, so a second read has to return the
  // identical object.
  it('is one map, built once', () => {
    expect(JsonConvert._convertFuncMap).toBe(JsonConvert._convertFuncMap);
  });
});

// The coercion depends on the number object and its literal text, so '5.0' stays a decimal without
// passing through the decoder.
describe('LosslessNumber inputs built by hand', () => {
  it('read like decoded ones', () => {
    expect(jsonConvert.convert('String', new LosslessNumber('5.0'))).toBe('5.0');
    expect(jsonConvert.convert('int', new LosslessNumber('-12'))).toBe(-12);
  });
});
