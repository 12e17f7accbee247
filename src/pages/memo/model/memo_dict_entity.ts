import { field, jsonEntity } from '@/generated/json/base/json_entity';

export * from '@/generated/json/memo_dict_entity.g';

/** One reminder method. */
export class MemoDictEntity extends jsonEntity('MemoDictEntity', {
  id: field.String,
  code: field.String,
  value: field.String,
  pCode: field.String,
}) {}
