import { field, jsonEntity } from '@/generated/json/base/json_entity';

export * from '@/generated/json/check_in_record_group_entity.g';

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
