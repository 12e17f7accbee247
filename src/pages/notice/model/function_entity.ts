import { field, jsonEntity } from '@/generated/json/base/json_entity';

/** A function entry; registered, parsed by no page. */
export class FunctionEntity extends jsonEntity('FunctionEntity', {
  translation: field.entity(() => FunctionTranslation),
  functionId: field.String,
  functionName: field.String,
  type: field.String,
  functionKey: field.String,
  description: field.String,
  functionType: field.String,
  useType: field.String,
  orderNum: field.int,
  config: field.String,
  userConfig: field.String,
  useCount: field.int,
  children: field.list(field.dynamic),
}) {}

export class FunctionTranslation extends jsonEntity('FunctionTranslation', {
  typeStr: field.String,
}) {}
