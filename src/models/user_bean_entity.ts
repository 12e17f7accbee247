import { field, jsonEntity, type NamedEntityClass } from '@/generated/json/base/json_entity';

// A role, position or department held; each kind has its own empty extend class.
function authItemKeys<C extends NamedEntityClass>(extend: () => C) {
  return {
    type: field.String,
    objectId: field.String,
    code: field.String,
    objectName: field.String,
    status: field.String,
    extend: field.entity(extend),
  };
}

/** One user record of the back end. */
export class UserBeanEntity extends jsonEntity('UserBeanEntity', {
  translation: field.dynamic,
  user: field.entity(() => UserBeanUser),
  auth: field.entity(() => UserBeanAuth),
  extend: field.entity(() => UserBeanExtend),
  drs: field.list(field.dynamic),
  userLogs: field.list(field.entity(() => UserBeanUserLogs)),
  sort: field.int,
}) {}

/** The person's account record. */
export class UserBeanUser extends jsonEntity('UserBeanUser', {
  translation: field.entity(() => UserBeanUserTranslation),
  userId: field.String,
  username: field.String,
  fullName: field.String,
  password: field.dynamic,
  idCard: field.String,
  sex: field.String,
  phone: field.String,
  addr: field.String,
  email: field.String,
  state: field.String,
  createDate: field.String,
  createUser: field.String,
  validDate: field.dynamic,
  remark: field.String,
  lastLoginTime: field.String,
  hidden: field.dynamic,
  objectId: field.dynamic,
  objectIds: field.list(field.dynamic),
  needCurrent: field.bool,
  status: field.dynamic,
  groupId: field.dynamic,
  needAll: field.bool,
  sort: field.int,
  admin: field.bool,
}) {}

export class UserBeanUserTranslation extends jsonEntity('UserBeanUserTranslation', {
  createDateStr: field.String,
  createUserStr: field.String,
  lastLoginTimeStr: field.String,
}) {}

export class UserBeanAuth extends jsonEntity('UserBeanAuth', {
  publicAuths: field.entity(() => UserBeanAuthPublicAuths),
  privateAuths: field.list(field.entity(() => UserBeanAuthPrivateAuths)),
}) {}

/** Keeps nothing of its object. */
export class UserBeanAuthPublicAuths extends jsonEntity('UserBeanAuthPublicAuths', {}) {}

/** What the person holds in one company. */
export class UserBeanAuthPrivateAuths extends jsonEntity('UserBeanAuthPrivateAuths', {
  groupId: field.String,
  groupName: field.String,
  auths: field.entity(() => UserBeanAuthPrivateAuthsAuths),
}) {}

export class UserBeanAuthPrivateAuthsAuths extends jsonEntity('UserBeanAuthPrivateAuthsAuths', {
  role: field.list(field.entity(() => UserBeanAuthPrivateAuthsAuthsRole)),
  position: field.list(field.entity(() => UserBeanAuthPrivateAuthsAuthsPosition)),
  department: field.list(field.entity(() => UserBeanAuthPrivateAuthsAuthsDepartment)),
}) {}

export class UserBeanAuthPrivateAuthsAuthsRole extends jsonEntity('UserBeanAuthPrivateAuthsAuthsRole', authItemKeys(() => UserBeanAuthPrivateAuthsAuthsRoleExtend)) {}

/** Keeps nothing of its object. */
export class UserBeanAuthPrivateAuthsAuthsRoleExtend extends jsonEntity('UserBeanAuthPrivateAuthsAuthsRoleExtend', {}) {}

export class UserBeanAuthPrivateAuthsAuthsPosition extends jsonEntity('UserBeanAuthPrivateAuthsAuthsPosition', authItemKeys(() => UserBeanAuthPrivateAuthsAuthsPositionExtend)) {}

/** Keeps nothing of its object. */
export class UserBeanAuthPrivateAuthsAuthsPositionExtend extends jsonEntity('UserBeanAuthPrivateAuthsAuthsPositionExtend', {}) {}

export class UserBeanAuthPrivateAuthsAuthsDepartment extends jsonEntity('UserBeanAuthPrivateAuthsAuthsDepartment', authItemKeys(() => UserBeanAuthPrivateAuthsAuthsDepartmentExtend)) {}

/** Keeps nothing of its object. */
export class UserBeanAuthPrivateAuthsAuthsDepartmentExtend extends jsonEntity('UserBeanAuthPrivateAuthsAuthsDepartmentExtend', {}) {}

export class UserBeanExtend extends jsonEntity('UserBeanExtend', {
  birthday: field.String,
  headImg: field.String,
  sort: field.String,
  signImg: field.String,
}) {}

/** One log entry of the person. */
export class UserBeanUserLogs extends jsonEntity('UserBeanUserLogs', {
  translation: field.entity(() => UserBeanUserLogsTranslation),
  id: field.String,
  userId: field.String,
  companyId: field.String,
  type: field.String,
  logTime: field.String,
  operateUser: field.String,
}) {}

export class UserBeanUserLogsTranslation extends jsonEntity('UserBeanUserLogsTranslation', {
  logTimeStr: field.String,
  typeStr: field.String,
  operateUserStr: field.String,
  companyIdStr: field.String,
}) {}
