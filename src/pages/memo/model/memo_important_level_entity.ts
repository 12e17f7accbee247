import { field, jsonEntity } from '@/generated/json/base/json_entity';

/** One importance level. */
export class MemoImportantLevelEntity extends jsonEntity('MemoImportantLevelEntity', {
  id: field.String,
  code: field.String,
  value: field.String,
  pCode: field.String,
}) {}
