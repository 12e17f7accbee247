/*
 * Checks that entities survive a trip from JSON text to objects and back to the same text. Most
 * tests hand a fixture and its parser to roundTrip, which parses, writes, reads again, compares
 * both generations and lets expectWritesItsKeys walk the tree. The entities of the first reading
 * come back to the test, which then checks how single values were converted. The log capture is
 * shared by the whole module and replaced before each test, so roundTrip can run only inside a
 * test.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decodeJson, encodeJson, isLosslessNumber } from '@/network/json_codec';
import { captureLogs } from '@/utils/log';
import { $ChatHistoryEntityFromJson } from '@/generated/json/chat_history_entity.g';
import { $MessageDetailEntityFromJson } from '@/generated/json/message_detail_entity.g';
import { $CheckInRecordEntityFromJson } from '@/generated/json/check_in_record_entity.g';
import { $DailyInfoEntityFromJson } from '@/generated/json/daily_info_entity.g';
import { $UserBeanEntityFromJson } from '@/generated/json/user_bean_entity.g';
import { MemoInfoEntity, MemoInfoFileMemorandum, MemoInfoTranslation, MemoInfoUserIds, MemoInfoUserIdsTranslation } from '@/pages/memo/model/memo_info_entity';
import { $MemoInfoEntityFromJson } from '@/generated/json/memo_info_entity.g';
import { JsonEntityBase, type AnyEntityClass, type JsonMap } from './base/json_entity';

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
// Runs after a failed test too, so a capture never outlasts the test that started it.
afterEach(() => logs.stop());

/**
 * Resolved against this module's URL, so the working directory does not matter. The result is
 * undecoded text, because ids such as 1830457712331219001 lie above 2^53 and would lose digits as
 * plain numbers.
 */
const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');

/** Every entity in the tree writes exactly its class's keys, in key order. */
function expectWritesItsKeys(entity: JsonEntityBase): void {
  // The runtime class, not the static type, supplies the schema, so a nested entity is held
  // against its own keys during the recursion.
  const cls = entity.constructor as unknown as AnyEntityClass;
  // Comparing arrays makes order count, and a key whose value is null must still be there. A
  // field's jsonKey, where set, replaces the property name.
  expect(Object.keys(entity.toJson())).toEqual(Object.entries(cls.schema).map(([n, f]) => f.jsonKey ?? n));
  // Walks the entity's properties and not its JSON, because only the instances still know their
  // class. Raw values, nulls and raw list items fail the instanceof test and are passed over.
  for (const value of Object.values(entity as unknown as Record<string, unknown>)) {
    const nested = Array.isArray(value) ? value : [value];
    for (const v of nested) if (v instanceof JsonEntityBase) expectWritesItsKeys(v);
  }
}

/** Parses the fixture, writes it as text, reads that back: the same values, the same text. */
function roundTrip<T extends JsonEntityBase>(parse: (json: JsonMap) => T, text: string): T[] {
  const decoded = decodeJson(text);
  // A fixture may hold one object or an array of them; both become a list, so callers can
  // destructure the result.
  const items = (Array.isArray(decoded) ? decoded : [decoded]) as JsonMap[];
  const first = items.map(parse);
  // Counted after the first parse, since a fixture may hold bad values that log on purpose. The
  // check at the end then covers only writing and the second reading.
  const lines = logs.lines.length;
  const written = first.map((e) => e.toString());
  const again = written.map((t) => parse(decodeJson(t) as JsonMap));
  // Strict equality also compares classes, so a plain object in the place of a nested entity fails
  // here.
  expect(again).toStrictEqual(first);
  // The text shows what equal values hide, such as key order or 1.0 turning into 1.
  expect(again.map((e) => e.toString())).toEqual(written);
  first.forEach(expectWritesItsKeys);
  expect(logs.lines.length, 'reading back what was written logs nothing').toBe(lines);
  return first;
}

/**
 * Gives the digits of a lossless number as text and any other value unchanged, so raw ids can be
 * compared without rounding.
 */
const exact = (v: unknown) => (isLosslessNumber(v) ? v.value : v);

describe('ChatHistoryEntity', () => {
  it('round-trips server history items', () => {
    const [text, file, voice, card, merged] = roundTrip($ChatHistoryEntityFromJson, fixture('chat_history.json'));
    expect(text.sourceUser).toBe('1830457712331219001');
    expect(text.translation?.sourceUserStr).toBe('张三');
    expect(text.param?.remind).toBe('["1830457712331219002"]');
    expect(text.localAvatar).toBeNull();
    expect(file.meSend).toBe(true);
    expect(JSON.parse(file.context!)).toMatchObject({ name: '周报.docx', type: 'docx' });
    expect(voice.meSend).toBe(false);
    // An object under a text key is kept as JSON text, every digit of the id included.
    expect(voice.context).toBe('{"name":"v.aac","id":1830457712331219556,"type":"aac","size":1024,"duration":3.0}');
    expect(card.param).toMatchObject({ businessId: '1830457712331219888', remindAll: true, startTime: '1714530000000', level: '2' });
    expect(card.config).toBe('');
    expect(merged).toMatchObject({ size: '12', duration: '2.5', translation: null, param: null });
    expect(logs.lines).toEqual([]);
  });
});

describe('MessageDetailEntity', () => {
  it('round-trips approval items and flow categories', () => {
    const [item, category] = roundTrip($MessageDetailEntityFromJson, fixture('message_detail.json'));
    expect(item.id).toBe('1830457712331219900');
    expect(item.massageStatus).toBe('1');
    expect(item.flowVersion).toBe(3);
    const business = item.flowBusiness!;
    // The same key is text here and the number 3 on the item, because the two schemas declare it
    // as String and int.
    expect(business.flowVersion).toBe('3');
    expect(exact(business.id)).toBe('17');
    expect(business.toJson().id).toEqual(business.id);
    expect(business.businessStatus).toBe('2');
    expect(exact(business.flowBusinessStatus?.nodeId)).toBe('1830457712331219020');
    expect(business.flowBusinessStatus?.toJson().translation).toEqual({});
    expect(business.flowInfo?.flowOrder).toBe(2);
    // Null stays null, while an object read into a class without fields, as in the business record
    // above, is written as {}.
    expect(item.flowBusinessStatus?.toJson().translation).toBeNull();
    expect(item.flowInfo?.translation).toEqual(decodeJson('{"flowTypeStr": "人事"}'));
    expect(encodeJson(item.flowInfo?.conditionInfo)).toBe('[{"a":1}]');
    // The inner list held just a null. The null is dropped with a log line and the list stays, now
    // empty.
    expect(item.datas?.[0]).toMatchObject({ flowVersion: 1, datas: [] });
    expect(item.datas?.[1]).toMatchObject({ value: '1.5' });
    expect(item.flowInfos).toBeNull();
    expect(category.translation?.flowTypeStr).toBe('人事');
    expect(category.flowInfos?.map((f) => [f.id, f.flowName])).toEqual([
      ['1830457712331219010', '请假'],
      ['1830457712331219011', '加班'],
    ]);
    // the [null] of datas[0].datas
    expect(logs.lines.map((l) => l.line.slice(0, 13))).toEqual(['asT<dynamic> ']);
  });
});

describe('CheckInRecordEntity', () => {
  it('round-trips the attendance state', () => {
    const [record] = roundTrip($CheckInRecordEntityFromJson, fixture('check_in_record.json'));
    expect(record.check).toBe(1);
    expect(record.attendanceRecord).toMatchObject({ startLat: 30.25, startLng: 120.1553, startTimeGap: -2, workDayId: '20240502', endLat: null });
    expect(record.curShift).toMatchObject({ allowFifo: true, allowLeavingLate: false, allowMin: 15 });
    expect(record.group?.companyId).toBe('1830457712331219000');
    // Keys follow the schema's order, and the missing end latitude is written as null instead of
    // being left out.
    expect(record.toString()).toContain('"startLat":30.25,"startLng":120.1553,"endLat":null');
    expect(logs.lines).toEqual([]);
  });
});

describe('DailyInfoEntity', () => {
  it('round-trips days with their records', () => {
    const [day, bad] = roundTrip($DailyInfoEntityFromJson, fixture('daily_info.json'));
    expect(day.leave?.[0]).toMatchObject({ days: 1, oaId: '1830457712331219401', reason: null });
    // In JavaScript 1.0 and 1 are the same number, so the ".0" has to come from the field being
    // declared as a double.
    expect(day.toString()).toContain('"days":1.0,');
    expect(day.businessTravel?.[0]).toMatchObject({ days: 2.5, isBack: '1' });
    // A raw field: the number keeps its exact form instead of becoming text or a double.
    expect(exact(day.businessTravel?.[0].userId)).toBe('42');
    expect(day.workDay).toMatchObject({ weekday: 4, daycode: 3, date: '2024-05-02' });
    // Coordinates and gaps that are numbers in the check-in record are text in this class, and the
    // translation object becomes JSON text because its field is a String.
    expect(day.clockIn).toMatchObject({ startLat: '30.25', startTimeGap: '-2', startNetworkType: '1', translation: '{"startResultStr":"正常"}' });
    expect(day.workOvertime).toBeNull();
    expect(day.toJson().workOvertime).toBeNull();
    expect(day.workOvertimeList?.[0]).toMatchObject({ hours: 2, oaId: 'o4' });
    expect(day.shift).toMatchObject({ allowFifo: true, allowMin: 15 });
    // Items that cannot be read are dropped one by one. The list itself remains, empty and not
    // null, and each dropped item accounts for one of the two log lines below.
    expect(bad.workOvertimeList).toEqual([]);
    expect(bad.leave).toEqual([]);
    expect(bad.workDay?.daycode).toBe(1);
    // Cuts each line after its first ">", which leaves the type that failed without the rest of
    // the message.
    expect(logs.lines.map((l) => l.line.slice(0, l.line.indexOf('>') + 1))).toEqual([
      'asT<DailyInfoLeave>',
      'asT<WorkOvertimeEntity>',
    ]);
  });
});

describe('UserBeanEntity', () => {
  it('round-trips administrators', () => {
    const [admin, other] = roundTrip($UserBeanEntityFromJson, fixture('user_bean.json'));
    const user = admin.user!;
    // An empty name stays an empty string; the second administrator's missing name is null.
    expect(user).toMatchObject({ userId: '1830457712331219001', fullName: '', sort: 2, admin: true, needCurrent: true, needAll: null });
    expect(exact(user.objectId)).toBe('1830457712331219000');
    expect(exact(user.groupId)).toBe('1830457712331219000');
    // The raw id goes out unquoted with all its digits, so it is still a number for whoever reads
    // the text.
    expect(user.toString()).toContain('"objectId":1830457712331219000,');
    expect(admin.auth?.publicAuths?.toJson()).toEqual({});
    const held = admin.auth!.privateAuths![0];
    expect(held.groupId).toBe('1830457712331219000');
    expect(held.auths?.role?.map((r) => r.objectId)).toEqual(['1830457712331219100', '1830457712331219101']);
    expect(held.auths?.department).toEqual([]);
    expect(admin.extend?.sort).toBe('2');
    expect(admin.sort).toBe(2);
    expect(other.auth?.privateAuths).toEqual([]);
    expect(other.sort).toBe(1);
    expect(other.user?.fullName).toBeNull();
    expect(logs.lines).toHaveLength(1);
  });
});

describe('MemoInfoEntity', () => {
  it('round-trips a listed memo as the route argument text', () => {
    const [memo] = roundTrip($MemoInfoEntityFromJson, fixture('memo_info.json'));
    expect(memo).toMatchObject({ id: '1830457712331219500', level: '1101', title: '季度评审' });
    expect(memo.userIds?.map((u) => [u.id, u.translation?.idStr])).toEqual([
      ['1830457712331219002', '李四'],
      ['1830457712331219003', '王五'],
    ]);
    expect(memo.fileMemorandum?.[0].originalName).toBe('方案.pdf');
    const info = memo.toString();
    expect(info).toContain('"companyId":1830457712331219000,"selectTime":5.0,"selectType":true}');
    // A raw list keeps the kind of each element: the id stays quoted and 7 stays a number.
    expect(info).toContain('"ids":["1830457712331219500",7]');
    expect(logs.lines).toEqual([]);
  });

  it('round-trips a memo the editor built, nulls and all', () => {
    const memo = new MemoInfoEntity();
    memo.id = '1830457712331219500';
    memo.createUser = '1830457712331219001';
    memo.title = '评审';
    memo.content = '';
    memo.level = '1102';
    // Object.assign fills a real instance; a plain object literal would fail the strict comparison
    // at the end of this test.
    memo.translation = Object.assign(new MemoInfoTranslation(), { startTimeStr: '2024-05-02 09:00', endTimeStr: '', levelStr: '一般' });
    memo.userIds = ['李四', '王五'].map((name) => {
      const u = new MemoInfoUserIds();
      u.translation = Object.assign(new MemoInfoUserIdsTranslation(), { idStr: name });
      return u;
    });
    memo.fileMemorandum = [Object.assign(new MemoInfoFileMemorandum(), { id: 'f1', originalName: 'a.png', fileType: 'png' })];
    const info = memo.toString();
    // Keys the editor never set are present too. JSON.parse is enough here, since only the names
    // are compared and no id's digits matter.
    expect(Object.keys(JSON.parse(info) as object)).toEqual(Object.keys(MemoInfoEntity.schema));
    expect(info).toContain('"startTime":null,"endTime":null');
    expect($MemoInfoEntityFromJson(decodeJson(info) as JsonMap)).toStrictEqual(memo);
  });

  it('an empty info object gives a memo without values', () => {
    expect(Object.values($MemoInfoEntityFromJson({}).toJson()).every((v) => v === null)).toBe(true);
  });
});
