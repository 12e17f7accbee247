import { field, jsonEntity } from '@/generated/json/base/json_entity';

/** One @-mention in the text being composed; local only. */
export class LocalRemindEntity extends jsonEntity('LocalRemindEntity', {
  type: field.String,
  context: field.String,
  inputKey: field.String,
  param: field.entity(() => LocalRemindParam),
}) {}

/** Who is mentioned: one user id, or everybody. */
export class LocalRemindParam extends jsonEntity('LocalRemindParam', {
  remind: field.list(field.String),
  remindAll: field.bool,
}) {}
