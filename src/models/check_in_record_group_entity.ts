import { field, jsonEntity } from '@/generated/json/base/json_entity';

/** The user's attendance group. */
export class CheckInRecordGroupEntity extends jsonEntity('CheckInRecordGroupEntity', {
  translation: field.dynamic,
  createTime: field.String,
  id: field.String,
  createUser: field.String,
  groupName: field.String,
  status: field.String,
  companyId: field.String,
  ids: field.dynamic,
}) {}
