import { field, jsonEntity } from '@/generated/json/base/json_entity';
import { CheckInRecordGroupEntity } from '@/models/check_in_record_group_entity';


/** The user's attendance state for today at the current position. */
export class CheckInRecordEntity extends jsonEntity('CheckInRecordEntity', {
  attendanceRecord: field.entity(() => CheckInRecordAttendanceRecord),
  serverTime: field.String,
  curShift: field.entity(() => CheckInRecordCurShift),
  check: field.int,
  address: field.String,
  group: field.entity(() => CheckInRecordGroupEntity),
}) {}

/** An address with its coordinates; no key refers to it. */
export class CheckInRecordAddresses extends jsonEntity('CheckInRecordAddresses', {
  translation: field.dynamic,
  lng: field.double,
  address: field.String,
  id: field.String,
  lat: field.double,
  scope: field.double,
  ids: field.dynamic,
}) {}

/** Today's clock-in record; coordinates and gaps are numbers here. */
export class CheckInRecordAttendanceRecord extends jsonEntity('CheckInRecordAttendanceRecord', {
  id: field.String,
  userId: field.String,
  workDayId: field.String,
  groupId: field.String,
  shiftId: field.String,
  startTime: field.String,
  startResult: field.String,
  endTime: field.String,
  endResult: field.String,
  startLat: field.double,
  startLng: field.double,
  endLat: field.double,
  endLng: field.double,
  remark: field.dynamic,
  startTimeGap: field.int,
  endTimeGap: field.int,
  ids: field.dynamic,
  translation: field.dynamic,
}) {}

/** A Wi-Fi network by name and MAC address; no key refers to it. */
export class CheckInRecordWifiList extends jsonEntity('CheckInRecordWifiList', {
  translation: field.dynamic,
  id: field.String,
  mac: field.String,
  name: field.String,
  ids: field.dynamic,
}) {}

/** A shift: today's on the check-in page, the day's in the statistics. */
export class CheckInRecordCurShift extends jsonEntity('CheckInRecordCurShift', {
  id: field.String,
  name: field.String,
  startTime: field.String,
  endTime: field.String,
  restStartTime: field.String,
  restEndTime: field.String,
  allowFifo: field.bool,
  allowLeavingLate: field.bool,
  allowMin: field.int,
  remark: field.String,
  ids: field.dynamic,
  translation: field.dynamic,
}) {}
