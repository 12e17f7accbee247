/*
 * Checks the entity layer from decoded JSON through field conversion and back to text, running
 * real entity classes through the real codec. One group walks the class registry, so a newly
 * registered class is covered without a new test. Others pin conversions on chosen entities, and
 * the last compares classes that share a write function. The class table is built once at load,
 * while log capture restarts around each test, so log assertions see only their own test's lines.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decodeJson, encodeJson } from '@/network/json_codec';
import { captureLogs } from '@/utils/log';
import { ChatHistoryTranslation } from '@/pages/chat/model/chat_history_entity';
import { $ChatHistoryTranslationToJson } from '@/generated/json/chat_history_entity.g';
import { VpMsgHomeLastMsgTranslation } from '@/pages/chat/model/vp_msg_home_entity';
import { $ImportantDayInfoEntityFromJson } from '@/generated/json/important_day_info_entity.g';
import { CheckInRecordAttendanceRecord } from '@/models/check_in_record_entity';
import { $CheckInRecordEntityFromJson } from '@/generated/json/check_in_record_entity.g';
import { $NoticeInfoEntityFromJson } from '@/generated/json/notice_info_entity.g';
import { $CompanyRoleEntityFromJson } from '@/generated/json/company_role_entity.g';
import { JoinMemberEntity } from '@/pages/chat/model/join_member_entity';
import { $MemoInfoEntityFromJson } from '@/generated/json/memo_info_entity.g';
import { entityClassesByName } from './json_entity_classes.g';
import { JsonConvert } from './json_convert_content';
import type { AnyEntityClass } from './json_entity';
import { SHARED_WRITERS } from './generate_json_files';

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.stop());

const classes = entityClassesByName();
const jsonKeysOf = (cls: AnyEntityClass) => Object.entries(cls.schema).map(([name, f]) => f.jsonKey ?? name);

describe('every entity class', () => {
  it('is registered', () => {
    // Both name lists are sorted because only membership matters; a class present in just one of
    // the two registries fails here.
    expect(Object.keys(classes).sort()).toEqual([...JsonConvert._convertFuncMap.keys()].sort());
  });

  it.each(Object.keys(classes))('%s: an empty object writes every key as null, in key order', (name) => {
    const cls = classes[name];
    const parse = JsonConvert._convertFuncMap.get(name)!;
    const written = parse({}).toJson();
    // This order comes from the schema, which the parse and the write both walk. It can hold for
    // integer-like keys only because `jsonEntity` rejects schemas that don't list them first and
    // ascending.
    expect(Object.keys(written)).toEqual(jsonKeysOf(cls));
    expect(Object.values(written).every((v) => v === null)).toBe(true);
    // A missing key is skipped by the parse and keeps the null set in the constructor, so parsing
    // `{}` must equal a bare `new`.
    expect(new cls().toJson()).toEqual(written);
    expect(logs.lines).toEqual([]);
  });
});

describe('parse and write', () => {
  it('write each value in its declared type', () => {
    const record = $CheckInRecordEntityFromJson(
      decodeJson('{"check": "-1", "attendanceRecord": {"startLat": "30.25", "startLng": 120, "startTimeGap": "12.9", "id": 77}}') as Record<string, unknown>,
    );
    expect(record.check).toBe(-1);
    expect(record.attendanceRecord).toBeInstanceOf(CheckInRecordAttendanceRecord);
    const written = record.attendanceRecord!.toJson();
    // The fraction is dropped, not rounded: "12.9" gives 12.
    expect(written.startTimeGap).toBe(12);
    expect(written.id).toBe('77');
    // `startLng` arrived as the integer 120 but is a double field, so the write gives it a point:
    // 120.0.
    expect(record.toString()).toContain('"startLat":30.25,"startLng":120.0,');
  });

  it('a decimal written back keeps its point; ints beyond 2^53 keep every digit', () => {
    const day = $ImportantDayInfoEntityFromJson(decodeJson('{"day": "2024-05-01", "data": {"1101": 9223372036854775807, "1103": "2"}}') as Record<string, unknown>);
    // This is 2^63 - 1, the largest value `intValue` accepts. It is past the safe integer range,
    // so the field holds a bigint, whereas "2" below becomes a plain number.
    expect(day.data?.count1101).toBe(9223372036854775807n);
    expect(day.data?.count1102).toBeNull();
    expect(day.data?.count1103).toBe(2);
    expect(day.toString()).toBe('{"day":"2024-05-01","data":{"1101":9223372036854775807,"1102":null,"1103":2}}');
  });

  it('reads keys that are no field names into their named fields', () => {
    const day = $ImportantDayInfoEntityFromJson({ data: { '1101': 1, count1101: 5 } });
    // Only the JSON key is looked up, so the 5 under the field's own name is ignored.
    expect(day.data?.count1101).toBe(1);
  });

  it('accepts plain JS values and Maps', () => {
    const record = $CheckInRecordEntityFromJson(
      new Map<string, unknown>([
        ['check', 1],
        ['serverTime', 1714530000000],
        ['attendanceRecord', { startLat: 30.25, startTimeGap: 9007199254740993n }],
      ]),
    );
    expect(record.check).toBe(1);
    expect(record.serverTime).toBe('1714530000000');
    expect(record.attendanceRecord?.startLat).toBe(30.25);
    // 2^53 + 1 is the first integer a plain number cannot represent; turning it into one would
    // give 9007199254740992.
    expect(record.attendanceRecord?.startTimeGap).toBe(9007199254740993n);
  });

  it('the other keys of an object still convert when one fails', () => {
    const notice = $NoticeInfoEntityFromJson(
      decodeJson('{"noticeUsers": "x", "commentCount": "3.9", "read": "1", "isDel": "0", "userId": 42, "noticeParam": {"noticeIm": 1}}') as Record<string, unknown>,
    );
    expect(notice.noticeUsers).toEqual([]);
    expect(notice.commentCount).toBe(3);
    expect(notice.read).toBe(true);
    expect(notice.isDel).toBe(false);
    // Comparing encoded text accepts whichever number form the field holds, while a string would
    // come out quoted and fail.
    expect(encodeJson(notice.userId)).toBe('42');
    expect(notice.noticeParam?.noticeIm).toBe('1');
    // One line for the whole object: conversions such as "3.9" to 3 must not add lines of their
    // own.
    expect(logs.lines).toHaveLength(1);
  });

  it('keyless classes keep nothing and write an empty object', () => {
    const tree = $CompanyRoleEntityFromJson(decodeJson('{"role": [{"childrenMap": {"a": 1}, "extend": {"b": 2}, "children": [{"id": 5.0}]}]}') as Record<string, unknown>);
    expect(tree.toJson().role).toEqual([expect.objectContaining({ childrenMap: {}, extend: {} })]);
    expect(tree.toString()).toContain('"children":[{"id":5.0}]');
  });

  it('entities can be built field by field and encoded', () => {
    const picked = new JoinMemberEntity();
    picked.id = '1';
    picked.name = '张三';
    expect(picked.toString()).toBe('{"id":"1","type":null,"name":"张三"}');
    // Here `toJSON` receives the array index as its key and so takes the `stringifyForm` path,
    // unlike `toString`, which encodes the map directly.
    expect(JSON.stringify([picked])).toBe('[{"id":"1","type":null,"name":"张三"}]');
  });

  it('JSON.stringify writes numbers as numbers; encodeJson keeps every digit', () => {
    const record = $CheckInRecordEntityFromJson(
      decodeJson('{"check": 1, "attendanceRecord": {"startLat": 5.0, "startTimeGap": 12, "ids": {"n": 2.5}}}') as Record<string, unknown>,
    );
    const text = JSON.stringify({ record });
    expect(text).not.toContain('isLosslessNumber');
    // Without `JSON.rawJSON` the 5.0 is written as 5, yet the double field reads it back as the
    // same number, so the round trip holds on either kind of engine.
    expect($CheckInRecordEntityFromJson((decodeJson(text) as { record: Record<string, unknown> }).record)).toStrictEqual(record);
    expect(encodeJson({ record })).toBe(`{"record":${record.toString()}}`);

    // Without raw JSON text in the engine a plain number cannot hold this id: refused, not rounded.
    const memo = $MemoInfoEntityFromJson(decodeJson('{"ids": [1830457712331219001]}') as Record<string, unknown>);
    expect(encodeJson(memo)).toContain('"ids":[1830457712331219001]');
    // Stays undefined when `JSON.stringify` throws, so the final text comparison applies only
    // where the engine could write the id.
    let written: string | undefined;
    try {
      written = JSON.stringify(memo);
    } catch (error) {
      expect(error).toBeInstanceOf(TypeError);
    }
    if (written !== undefined) expect(written).toBe(memo.toString());
  });
});

describe('shared write functions', () => {
  it.each(Object.entries(SHARED_WRITERS))('%s writes classes with the same keys and types', (writer, others) => {
    for (const other of others) {
      // A write function used for several classes depends on their schemas agreeing in field
      // names, JSON keys and types; changing one class alone fails here.
      expect(classes[other].schema).toEqual(classes[writer].schema);
    }
  });

  it('one function writes both translation classes', () => {
    const a = ChatHistoryTranslation.fromJson({ sourceUserStr: 'a' });
    const b = VpMsgHomeLastMsgTranslation.fromJson({ sourceUserStr: 'a' });
    expect($ChatHistoryTranslationToJson(b)).toEqual($ChatHistoryTranslationToJson(a));
  });
});
