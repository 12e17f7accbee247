import { field, jsonEntity } from '@/generated/json/base/json_entity';

/** One overtime record. */
export class WorkOvertimeEntity extends jsonEntity('WorkOvertimeEntity', {
  translation: field.dynamic,
  id: field.String,
  oaId: field.String,
  userId: field.String,
  startTime: field.String,
  endTime: field.String,
  hours: field.double,
  projectId: field.dynamic,
  remark: field.String,
  createTime: field.String,
  ids: field.dynamic,
  startQuery: field.dynamic,
  endQuery: field.dynamic,
}) {}
