import { field, jsonEntity } from '@/generated/json/base/json_entity';

/** The attendance record a clock-in returns; the off-duty keys stay raw. */
export class CheckInResultEntity extends jsonEntity('CheckInResultEntity', {
  id: field.String,
  userId: field.String,
  workDayId: field.String,
  groupId: field.String,
  shiftId: field.String,
  startTime: field.String,
  startResult: field.String,
  endTime: field.dynamic,
  endResult: field.dynamic,
  startLat: field.double,
  startLng: field.double,
  endLat: field.dynamic,
  endLng: field.dynamic,
  remark: field.dynamic,
  startTimeGap: field.int,
  endTimeGap: field.dynamic,
  ids: field.dynamic,
  translation: field.dynamic,
}) {}
