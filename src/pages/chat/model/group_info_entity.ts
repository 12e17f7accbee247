/*
 * Describes one chat group, whose fields are all text, ids and status included, apart from a
 * nested translation declared further down and therefore passed as an arrow function.
 */
import { field, jsonEntity } from '@/generated/json/base/json_entity';

/** One chat group. */
export class GroupInfoEntity extends jsonEntity('GroupInfoEntity', {
  translation: field.entity(() => GroupInfoTranslation),
  id: field.String,
  name: field.String,
  type: field.String,
  notice: field.String,
  remark: field.String,
  createTime: field.String,
  createUser: field.String,
  status: field.String,
  ids: field.String,
}) {}

export class GroupInfoTranslation extends jsonEntity('GroupInfoTranslation', {
  createTimeStr: field.String,
}) {}
