/*
 * Describes the JSON shape of a memo and its nested records as tables of fields handed to
 * jsonEntity, which returns the class each one extends. Nested entities are named through arrow
 * functions because the memo's table is evaluated before the classes below it exist; a direct
 * reference would throw while the module loads. Start and end times are kept as plain texts, not
 * dates.
 */
import { field, jsonEntity } from '@/generated/json/base/json_entity';

/** One memo; its JSON text is the route argument "info" of the memo pages. */
export class MemoInfoEntity extends jsonEntity('MemoInfoEntity', {
  translation: field.entity(() => MemoInfoTranslation),
  id: field.String,
  fileMemorandum: field.list(field.entity(() => MemoInfoFileMemorandum)),
  title: field.String,
  content: field.String,
  startTime: field.String,
  endTime: field.String,
  level: field.String,
  createTime: field.String,
  createUser: field.String,
  ids: field.dynamic,
  updateTime: field.dynamic,
  staffVos: field.dynamic,
  fileIds: field.dynamic,
  userIds: field.list(field.entity(() => MemoInfoUserIds)),
  peers: field.dynamic,
  companyId: field.dynamic,
  selectTime: field.dynamic,
  selectType: field.dynamic,
}) {}

/**
 * Sits under the memo's translation field and is declared after its user, so the arrow function
 * there must stay.
 */
export class MemoInfoTranslation extends jsonEntity('MemoInfoTranslation', {
  startTimeStr: field.String,
  levelStr: field.String,
  createTimeStr: field.String,
  endTimeStr: field.String,
}) {}

/** One attachment of the memo. */
export class MemoInfoFileMemorandum extends jsonEntity('MemoInfoFileMemorandum', {
  id: field.String,
  businessType: field.String,
  path: field.String,
  originalName: field.String,
  fileType: field.String,
  mimeType: field.String,
}) {}

/** One participant of the memo. */
export class MemoInfoUserIds extends jsonEntity('MemoInfoUserIds', {
  translation: field.entity(() => MemoInfoUserIdsTranslation),
  id: field.String,
}) {}

/**
 * Holds the text that accompanies one participant's id.
 */
export class MemoInfoUserIdsTranslation extends jsonEntity('MemoInfoUserIdsTranslation', {
  idStr: field.String,
}) {}
