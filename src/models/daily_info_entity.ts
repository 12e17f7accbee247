/*
 * Declares one day's attendance as a root entity with lists of applications and single records for
 * the calendar day, clock-in and shift. Overtime has both a single key and a list, built on the
 * same imported class, and the shift reuses the class of the check-in page, so a change to either
 * class reaches beyond this module. Field types differ between records on purpose of the schema:
 * durations are doubles and come out as 1.0, while the clock-in record takes its coordinates as
 * text. Declaration order is also the order of the written keys.
 */
import { field, jsonEntity } from '@/generated/json/base/json_entity';
import { CheckInRecordCurShift } from '@/models/check_in_record_entity';
import { WorkOvertimeEntity } from '@/models/work_overtime_entity';


/** One day of the user's attendance with the records that explain it. */
export class DailyInfoEntity extends jsonEntity('DailyInfoEntity', {
  clockInAgain: field.list(field.entity(() => DailyInfoClockInAgain)),
  leave: field.list(field.entity(() => DailyInfoLeave)),
  goOut: field.list(field.entity(() => DailyInfoGoOut)),
  businessTravel: field.list(field.entity(() => DailyInfoBusinessTravel)),
  workDay: field.entity(() => DailyInfoWorkDay),
  clockIn: field.entity(() => DailyInfoClockIn),
  workOvertime: field.entity(() => WorkOvertimeEntity),
  workOvertimeList: field.list(field.entity(() => WorkOvertimeEntity)),
  shift: field.entity(() => CheckInRecordCurShift),
}) {}

/** One re-clock application of the day. */
export class DailyInfoClockInAgain extends jsonEntity('DailyInfoClockInAgain', {
  translation: field.entity(() => DailyInfoClockInAgainTranslation),
  id: field.String,
  oaId: field.String,
  userId: field.String,
  clockTime: field.String,
  reason: field.String,
  createTime: field.String,
  ids: field.dynamic,
  startTime: field.dynamic,
  endTime: field.dynamic,
}) {}

/**
 * Texts for clockTime and createTime. The application's startTime and endTime have no counterpart
 * here and are themselves raw values, so code that shows them cannot count on text.
 */
export class DailyInfoClockInAgainTranslation extends jsonEntity('DailyInfoClockInAgainTranslation', {
  clockTimeStr: field.String,
  createTimeStr: field.String,
}) {}

/** One leave record of the day. */
export class DailyInfoLeave extends jsonEntity('DailyInfoLeave', {
  translation: field.entity(() => DailyInfoLeaveTranslation),
  id: field.String,
  oaId: field.String,
  userId: field.String,
  type: field.String,
  timeType: field.String,
  startTime: field.String,
  startKey: field.String,
  endTime: field.String,
  endKey: field.String,
  days: field.double,
  reason: field.String,
  workToUser: field.String,
  createTime: field.String,
  ids: field.dynamic,
  startTimeQuery: field.dynamic,
  endTimeQuery: field.dynamic,
}) {}

/**
 * Texts for the three times of a leave record. The written order is start, creation, end, as
 * declared. The type, timeType, startKey and endKey of the record have no display text in this
 * class.
 */
export class DailyInfoLeaveTranslation extends jsonEntity('DailyInfoLeaveTranslation', {
  startTimeStr: field.String,
  createTimeStr: field.String,
  endTimeStr: field.String,
}) {}

/** One going-out record of the day. */
export class DailyInfoGoOut extends jsonEntity('DailyInfoGoOut', {
  translation: field.entity(() => DailyInfoGoOutTranslation),
  id: field.String,
  oaId: field.String,
  userId: field.String,
  startTime: field.String,
  endTime: field.String,
  hours: field.double,
  reason: field.String,
  address: field.String,
  peopleTogether: field.dynamic,
  ids: field.dynamic,
  startTimeQuery: field.dynamic,
  endTimeQuery: field.dynamic,
}) {}

/**
 * Just the start and the end have texts, as the going-out record declares no createTime. A
 * business trip, by contrast, has no translation class at all: its translation stays raw.
 */
export class DailyInfoGoOutTranslation extends jsonEntity('DailyInfoGoOutTranslation', {
  startTimeStr: field.String,
  endTimeStr: field.String,
}) {}

/** One business trip of the day. */
export class DailyInfoBusinessTravel extends jsonEntity('DailyInfoBusinessTravel', {
  translation: field.dynamic,
  id: field.String,
  baseId: field.String,
  oaId: field.String,
  vehicle: field.String,
  isBack: field.String,
  startCity: field.String,
  endCity: field.String,
  startTime: field.String,
  startKey: field.String,
  endTime: field.String,
  endKey: field.String,
  days: field.double,
  ids: field.dynamic,
  startTimeQuery: field.dynamic,
  endTimeQuery: field.dynamic,
  userId: field.dynamic,
}) {}

/** The calendar day (its lower-case keys are the back end's). */
export class DailyInfoWorkDay extends jsonEntity('DailyInfoWorkDay', {
  translation: field.entity(() => DailyInfoWorkDayTranslation),
  weekday: field.int,
  info: field.String,
  id: field.String,
  cnweekday: field.String,
  daycode: field.int,
  date: field.String,
  ids: field.String,
  starttime: field.String,
  endtime: field.String,
}) {}

/**
 * One text, for the date. The other keys of the day, weekday and daycode among them, have none
 * here; those two are whole numbers with separate values, as in the test's day with weekday 4 and
 * daycode 3.
 */
export class DailyInfoWorkDayTranslation extends jsonEntity('DailyInfoWorkDayTranslation', {
  dateStr: field.String,
}) {}

/** The day's clock-in record; every key is text here. */
export class DailyInfoClockIn extends jsonEntity('DailyInfoClockIn', {
  translation: field.String,
  id: field.String,
  userId: field.String,
  workDayId: field.String,
  groupId: field.String,
  shiftId: field.String,
  startTime: field.String,
  startResult: field.String,
  startTimeGap: field.String,
  startLat: field.String,
  startLng: field.String,
  startAddId: field.String,
  endTime: field.String,
  endResult: field.String,
  endTimeGap: field.String,
  endLat: field.String,
  endLng: field.String,
  endAddId: field.String,
  remark: field.String,
  day: field.String,
  startAddress: field.String,
  endAddress: field.String,
  ids: field.String,
  startDay: field.String,
  endDay: field.String,
  startNetworkType: field.String,
  endNetworkType: field.String,
}) {}
