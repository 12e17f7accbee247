/*
 * Describes one company user as a chain of JSON entities: the outer record holds a user info,
 * which holds the account fields and a small extension. Nested classes are passed as arrow
 * functions because they are declared further down, and naming them directly would throw while the
 * module loads.
 */
import { field, jsonEntity } from '@/generated/json/base/json_entity';

/** One user of the current company. */
export class CompanyUserInfoEntity extends jsonEntity('CompanyUserInfoEntity', {
  translation: field.String,
  checked: field.bool,
  userInfo: field.entity(() => CompanyUserInfoUserInfo),
}) {}

export class CompanyUserInfoUserInfo extends jsonEntity('CompanyUserInfoUserInfo', {
  translation: field.String,
  user: field.entity(() => CompanyUserInfoUserInfoUser),
  auth: field.String,
  extend: field.entity(() => CompanyUserInfoUserInfoExtend),
  drs: field.String,
}) {}

/**
 * Flags are mixed here: hidden is text, while needCurrent and admin are booleans.
 */
export class CompanyUserInfoUserInfoUser extends jsonEntity('CompanyUserInfoUserInfoUser', {
  translation: field.String,
  userId: field.String,
  username: field.String,
  fullName: field.String,
  password: field.String,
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
  hidden: field.String,
  objectId: field.String,
  objectIds: field.list(field.dynamic),
  needCurrent: field.bool,
  admin: field.bool,
}) {}

/**
 * sort is text, so comparing two values directly puts "10" before "9".
 */
export class CompanyUserInfoUserInfoExtend extends jsonEntity('CompanyUserInfoUserInfoExtend', {
  sort: field.String,
  birthday: field.String,
}) {}
