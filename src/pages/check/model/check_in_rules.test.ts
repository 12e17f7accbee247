/*
 * Pins the check-in rules as tables of inputs and expected outputs. The rules are called directly,
 * with entities built from JSON and a given time, so no page, network or real clock takes part.
 * Several rows sit right on a boundary or supply text that can't be parsed, which makes them the
 * place to look up an edge case before changing a rule.
 */
import { describe, expect, it } from 'vitest';
import { CheckInRecordEntity } from '@/models/check_in_record_entity';
import { CheckInResultEntity } from '@/models/check_in_result_entity';
import { asksEarlyLeave, btnText, currentAddress, isMissingFix, resultTexts, smallestDouble, soundFor } from './check_in_rules';

/**
 * One fixed day in local time; the rows differ only in the time of day.
 */
const at = (h: number, m: number, s = 0, ms = 0) => new Date(2025, 2, 10, h, m, s, ms);
/**
 * Built through fromJson, so a row can leave out the fields it doesn't care about.
 */
const record = (json: Record<string, unknown>) => CheckInRecordEntity.fromJson(json);
const result = (json: Record<string, unknown>) => CheckInResultEntity.fromJson(json);

// Both coordinates must be empty for a fix to be missing, and 0, null and smallestDouble each
// count as empty. One real number is enough to make it a fix: 0 with 116.4 is not missing.
describe('missing fix', () => {
  it.each([
    [{ latitude: 0, longitude: 0 }, true],
    [{ latitude: null, longitude: null }, true],
    [{ latitude: smallestDouble, longitude: smallestDouble }, true],
    [{ latitude: 0, longitude: 116.4 }, false],
    [{ latitude: 39.9, longitude: 0 }, false],
    [{ latitude: smallestDouble, longitude: 116.4 }, false],
    [{ latitude: 39.9, longitude: 116.4 }, false],
  ])('%o → %s', (fix, missing) => expect(isMissingFix({ ...fix, address: null })).toBe(missing));
});

describe('early-leave question', () => {
  // Chosen around the limits: 11:59 is too early to ask, 12:00 already asks, 17:29 is the last
  // minute before the shift ends, and 18:00 lies after it.
  const times: [number, number][] = [
    [11, 59],
    [12, 0],
    [17, 29],
    [18, 0],
  ];
  // rows: the tap time; columns: "17:30", "17:30:00", "", "x"
  const expected = [
    [false, false, false, false],
    [true, true, true, true],
    [true, true, true, true],
    [false, false, true, true],
  ];
  // Crossed with the four times this makes 16 tests. Seconds in the end time make no difference,
  // while an empty or unreadable end can't tell that the shift is over, so 18:00 still asks.
  const ends = ['17:30', '17:30:00', '', 'x'];
  times.forEach(([h, m], row) =>
    ends.forEach((end, column) =>
      it(`${h}:${m} with "${end}"`, () => expect(asksEarlyLeave(end, at(h, m))).toBe(expected[row][column])),
    ),
  );
});

describe('button label', () => {
  // The ordinary shift that several rows build on; rows that need a gap or a malformed time write
  // their own.
  const shift = { curShift: { startTime: '09:00', endTime: '17:30', restStartTime: '12:00' } };
  // Earlier rules win: check -1 gives 外勤打卡 even with an on-duty time recorded, and a recorded time
  // gives 下班打卡 even at 8:55. After them the rest start decides, strictly: 12:00:00.000 is still
  // 上班打卡, one millisecond later is 下班打卡. Without a shift start, or with a rest start such as '12'
  // or 'a:b', the label stays 上班打卡.
  it.each([
    ['outside whatever else', { ...shift, check: -1, attendanceRecord: { startTime: '08:50' } }, at(8, 0), '外勤打卡'],
    ['clocked on duty', { ...shift, attendanceRecord: { startTime: '08:50' } }, at(8, 55), '下班打卡'],
    ['no record', null, at(13, 0), '上班打卡'],
    ['no shift start', { curShift: { restStartTime: '12:00' } }, at(13, 0), '上班打卡'],
    ['before the rest', shift, at(11, 59, 59, 999), '上班打卡'],
    ['at the rest start', shift, at(12, 0), '上班打卡'],
    ['just after the rest start', shift, at(12, 0, 0, 1), '下班打卡'],
    ['rest without minutes', { curShift: { startTime: '09:00', restStartTime: '12' } }, at(13, 0), '上班打卡'],
    ['rest not numbers', { curShift: { startTime: '09:00', restStartTime: 'a:b' } }, at(13, 0), '上班打卡'],
  ])('%s', (_name, json, now, label) => expect(btnText(json ? record(json) : null, now)).toBe(label));
});

describe('place line', () => {
  const fix = { latitude: 39.9, longitude: 116.4, address: '北京市海淀区' };
  // The record's address beats the Wi-Fi name, which beats the address of the fix. A Wi-Fi address
  // without a name gives an empty line and doesn't fall through to the fix, and a fix without
  // coordinates doesn't show its address.
  it.each([
    ['Wi-Fi with a name', record({}), 'aa:bb', 'Office', fix, '已连接Wi-Fi：Office'],
    ['Wi-Fi without a name', record({}), 'aa:bb', '', fix, ''],
    ['record place first', record({ address: '总部大楼' }), 'aa:bb', 'Office', fix, '总部大楼'],
    ['the fix address', null, '', '', fix, '北京市海淀区'],
    ['no coordinates', null, '', '', { ...fix, latitude: 0, longitude: 0 }, ''],
  ])('%s', (_name, rec, mac, name, location, line) => expect(currentAddress(rec, mac, name, location)).toBe(line));
});

describe('result view texts', () => {
  // An end time makes the result an off-duty one even when a start time is there too: 08:50 and
  // 15:00 show 15:00. toMatchObject compares just these three fields, so showLabel isn't checked
  // here.
  it.each([
    [{ startTime: '08:50', startResult: 'success' }, '上班打卡成功', '08:50', ''],
    [{ startTime: '09:20', startResult: 'late' }, '上班打卡成功', '09:20', '（迟到）'],
    [{ startTime: '09:20', startResult: 'field' }, '上班打卡成功', '09:20', '（外勤）'],
    [{ startTime: '08:50', endTime: '15:00', endResult: 'early' }, '下班打卡成功', '15:00', '（早退）'],
    [{ endTime: '18:00', endResult: 'field' }, '下班打卡成功', '18:00', '（外勤）'],
    [{}, '打卡成功', '', ''],
  ])('%o', (json, title, time, suffix) => expect(resultTexts(result(json))).toMatchObject({ title, time, suffix }));
});

describe('confirmation sound', () => {
  // This shift has both times set, the next one has both empty. A set time silences the sound for
  // its side, and an empty one lets it play.
  const timed = { curShift: { startTime: '09:00', endTime: '17:30' } };
  const open = { curShift: { startTime: '', endTime: '' } };
  // With the empty shift only 'success' makes a sound: onDuty for a start, offDuty for an end.
  // Late, field and early results stay silent.
  it.each([
    ['shift with a start: no on-duty sound', timed, { startTime: '08:50', startResult: 'success' }, null],
    ['empty start: on-duty sound', open, { startTime: '08:50', startResult: 'success' }, 'onDuty'],
    ['late: none', open, { startTime: '09:20', startResult: 'late' }, null],
    ['field: none', open, { startTime: '09:20', startResult: 'field' }, null],
    ['empty end: off-duty sound', open, { endTime: '18:00', endResult: 'success' }, 'offDuty'],
    ['early: none', open, { endTime: '15:00', endResult: 'early' }, null],
    ['shift with an end: none', timed, { endTime: '18:00', endResult: 'success' }, null],
  ])('%s', (_name, rec, res, sound) => expect(soundFor(record(rec), result(res))).toBe(sound));
});
