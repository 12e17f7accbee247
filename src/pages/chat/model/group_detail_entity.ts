/*
 * Describes a chat group member together with the user record nested under its translation. The
 * account fields are reached through translation, then userIdStr, then user, while the picture
 * sits beside them in extend. The nested classes are given as arrow functions since they are
 * declared later in the module.
 */
import { field, jsonEntity } from '@/generated/json/base/json_entity';

/** One member of a chat group with the member's user record. */
export class GroupDetailEntity extends jsonEntity('GroupDetailEntity', {
  translation: field.entity(() => GroupDetailTranslation),
  id: field.String,
  userId: field.String,
  userNick: field.String,
  groupNick: field.String,
  groupName: field.String,
  mute: field.bool,
  top: field.bool,
}) {}

/**
 * userIdStr is an object here in spite of its ending; joinTimeStr is plain text.
 */
export class GroupDetailTranslation extends jsonEntity('GroupDetailTranslation', {
  userIdStr: field.entity(() => GroupDetailTranslationUserIdStr),
  joinTimeStr: field.String,
}) {}

export class GroupDetailTranslationUserIdStr extends jsonEntity('GroupDetailTranslationUserIdStr', {
  extend: field.entity(() => GroupDetailTranslationUserIdStrExtend),
  user: field.entity(() => GroupDetailTranslationUserIdStrUser),
}) {}

export class GroupDetailTranslationUserIdStrExtend extends jsonEntity('GroupDetailTranslationUserIdStrExtend', {
  headImg: field.String,
  birthday: field.String,
}) {}

/**
 * This level has its own translation, a different class from the member's translation above.
 */
export class GroupDetailTranslationUserIdStrUser extends jsonEntity('GroupDetailTranslationUserIdStrUser', {
  translation: field.entity(() => GroupDetailTranslationUserIdStrUserTranslation),
  userId: field.String,
  username: field.String,
  fullName: field.String,
  idCard: field.String,
  sex: field.String,
  phone: field.String,
  addr: field.String,
  email: field.String,
  state: field.String,
  createDate: field.String,
  createUser: field.String,
  validDate: field.String,
  remark: field.String,
  lastLoginTime: field.String,
}) {}

/**
 * Text counterparts of createDate, createUser and lastLoginTime, kept apart from the raw fields.
 */
export class GroupDetailTranslationUserIdStrUserTranslation extends jsonEntity('GroupDetailTranslationUserIdStrUserTranslation', {
  createDateStr: field.String,
  createUserStr: field.String,
  lastLoginTimeStr: field.String,
}) {}
