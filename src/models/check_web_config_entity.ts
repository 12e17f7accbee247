import { field, jsonEntity } from '@/generated/json/base/json_entity';

/** One application form the user can file for a day. */
export class CheckWebConfigEntity extends jsonEntity('CheckWebConfigEntity', {
  translation: field.entity(() => CheckWebConfigTranslation),
  id: field.String,
  busiType: field.String,
  name: field.String,
  flowId: field.String,
  createTime: field.String,
  createUser: field.String,
  updateTime: field.String,
  updateUser: field.String,
  ids: field.String,
}) {}

/** Keeps nothing of its object. */
export class CheckWebConfigTranslation extends jsonEntity('CheckWebConfigTranslation', {}) {}
