import { field, jsonEntity } from '@/generated/json/base/json_entity';

export * from '@/generated/json/week_between_entity.g';

/** One week of the statistics' week picker (yyyymmdd integers). */
export class WeekBetweenEntity extends jsonEntity('WeekBetweenEntity', {
  startTime: field.int,
  endTime: field.int,
}) {}
