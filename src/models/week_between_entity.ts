import { field, jsonEntity } from '@/generated/json/base/json_entity';

/** One week of the statistics' week picker (yyyymmdd integers). */
export class WeekBetweenEntity extends jsonEntity('WeekBetweenEntity', {
  startTime: field.int,
  endTime: field.int,
}) {}
