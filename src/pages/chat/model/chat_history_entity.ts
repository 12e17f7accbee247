/*
 * Declares a chat message with its two nested records, each as a field table handed to jsonEntity.
 * The nested types are named through arrow functions because their classes are declared further
 * down and do not exist yet when the first table is evaluated. Server keys and display keys share
 * one record, so the converters in chat_info_utils write their results straight onto it.
 */
import { field, jsonEntity } from '@/generated/json/base/json_entity';

/** One chat message in server form; also the view model of every bubble (the local* keys). */
export class ChatHistoryEntity extends jsonEntity('ChatHistoryEntity', {
  translation: field.entity(() => ChatHistoryTranslation),
  id: field.String,
  type: field.String,
  title: field.String,
  context: field.String,
  sourceUser: field.String,
  createTime: field.String,
  meSend: field.bool,
  param: field.entity(() => ChatHistoryParam),
  config: field.String,
  remind: field.bool,
  localFilePath: field.String,
  localFileName: field.String,
  localFileMd5: field.String,
  localFileType: field.String,
  localFileStatusString: field.String,
  localAvatar: field.String,
  localUserName: field.String,
  localFormatTime: field.String,
  duration: field.String,
  forwardMergeString: field.String,
  headImg: field.String,
  size: field.String,
}) {}

/**
 * sourceUserStr is the sender name that networkDataToLocalHistory falls back to when the member
 * record gives none.
 */
export class ChatHistoryTranslation extends jsonEntity('ChatHistoryTranslation', {
  sourceUserStr: field.String,
  createTimeStr: field.String,
}) {}

/** The business reference of a card message. */
export class ChatHistoryParam extends jsonEntity('ChatHistoryParam', {
  businessNo: field.String,
  businessId: field.String,
  type: field.String,
  companyId: field.String,
  remind: field.String,
  remindAll: field.bool,
  noticeId: field.String,
  id: field.String,
  startTime: field.String,
  endTime: field.String,
  createTime: field.String,
  level: field.String,
}) {}
