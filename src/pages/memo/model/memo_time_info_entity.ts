/*
 * Describes the JSON shape of a memo's reminder set, with its methods and times as lists of nested
 * entities. The arrow functions delay the lookup of those classes, which are declared further down
 * and do not exist yet when the first table is evaluated.
 */
import { field, jsonEntity } from '@/generated/json/base/json_entity';

/** One reminder set of a memo. */
export class MemoTimeInfoEntity extends jsonEntity('MemoTimeInfoEntity', {
  translation: field.entity(() => MemoTimeInfoTranslation),
  id: field.String,
  memorandumId: field.String,
  reminFlag: field.int,
  reminTime: field.dynamic,
  createTime: field.String,
  createUser: field.String,
  ids: field.dynamic,
  reminTypeIds: field.dynamic,
  reminTypes: field.list(field.entity(() => MemoTimeInfoReminTypes)),
  reminDate: field.dynamic,
  reminTimes: field.dynamic,
  otherTime: field.dynamic,
  otherTimes: field.list(field.entity(() => MemoTimeInfoOtherTimes)),
}) {}

/**
 * Sits under the set's translation field and carries the creation time as a text.
 */
export class MemoTimeInfoTranslation extends jsonEntity('MemoTimeInfoTranslation', {
  createTimeStr: field.String,
}) {}

/** One reminder method of the set. */
export class MemoTimeInfoReminTypes extends jsonEntity('MemoTimeInfoReminTypes', {
  name: field.String,
  id: field.String,
}) {}

/** One reminder time of the set. */
export class MemoTimeInfoOtherTimes extends jsonEntity('MemoTimeInfoOtherTimes', {
  id: field.String,
  time: field.String,
}) {}
