import { field, jsonEntity } from '@/generated/json/base/json_entity';

/** One calendar day with memos. */
export class ImportantDayInfoEntity extends jsonEntity('ImportantDayInfoEntity', {
  day: field.String,
  data: field.entity(() => ImportantDayInfoData),
}) {}

/** The day's memo counts by importance-level code. */
export class ImportantDayInfoData extends jsonEntity('ImportantDayInfoData', {
  count1101: field.key('1101', field.int),
  count1102: field.key('1102', field.int),
  count1103: field.key('1103', field.int),
}) {}
