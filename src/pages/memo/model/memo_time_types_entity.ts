import { field, jsonEntity } from '@/generated/json/base/json_entity';

/** One reminder time choice. */
export class MemoTimeTypesEntity extends jsonEntity('MemoTimeTypesEntity', {
  translation: field.String,
  id: field.String,
  timeType: field.int,
  startendType: field.int,
  numb: field.int,
  describes: field.String,
  sorts: field.int,
  ids: field.String,
}) {}
