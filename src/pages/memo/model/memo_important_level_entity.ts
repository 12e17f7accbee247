import { field, jsonEntity } from '@/generated/json/base/json_entity';

export * from '@/generated/json/memo_important_level_entity.g';

/** One importance level. */
export class MemoImportantLevelEntity extends jsonEntity('MemoImportantLevelEntity', {
  id: field.String,
  code: field.String,
  value: field.String,
  pCode: field.String,
}) {}
