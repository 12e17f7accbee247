import { field, jsonEntity } from '@/generated/json/base/json_entity';

/** Registered only: no page parses it. */
export class ThirdHeaderInfoEntity extends jsonEntity('ThirdHeaderInfoEntity', {
  translation: field.entity(() => ThirdHeaderInfoTranslation),
  createUser: field.String,
  type: field.String,
  id: field.String,
  name: field.String,
  status: field.dynamic,
  ipAddress: field.dynamic,
  createTime: field.String,
  path: field.String,
  businessId: field.String,
  ids: field.dynamic,
}) {}

export class ThirdHeaderInfoTranslation extends jsonEntity('ThirdHeaderInfoTranslation', {
  createTimeStr: field.String,
}) {}
