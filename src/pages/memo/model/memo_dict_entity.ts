import { field, jsonEntity } from '@/generated/json/base/json_entity';

/** One reminder method. */
export class MemoDictEntity extends jsonEntity('MemoDictEntity', {
  id: field.String,
  code: field.String,
  value: field.String,
  pCode: field.String,
}) {}
