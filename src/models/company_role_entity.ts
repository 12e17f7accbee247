/*
 * Declares a role tree as schemas from which jsonEntity builds the base class of each entity. The
 * root holds a list of roles, and a role leads on to its translation and two field-less objects.
 * Those classes are named inside arrow functions because they are declared further down: a direct
 * reference would throw while the module loads.
 */
import { field, jsonEntity } from '@/generated/json/base/json_entity';

/** The company's role tree. */
export class CompanyRoleEntity extends jsonEntity('CompanyRoleEntity', {
  role: field.list(field.entity(() => CompanyRoleRole)),
}) {}

/** One role; the records below it stay raw in "children". */
export class CompanyRoleRole extends jsonEntity('CompanyRoleRole', {
  translation: field.entity(() => CompanyRoleRoleTranslation),
  id: field.String,
  lastUpdateTime: field.String,
  orderObj: field.int,
  description: field.String,
  lastUpdateUser: field.String,
  nameAbb: field.String,
  createTime: field.String,
  type: field.String,
  header: field.bool,
  remark: field.String,
  name: field.String,
  code: field.String,
  createUser: field.String,
  hidden: field.bool,
  defaultObj: field.bool,
  projectId: field.String,
  status: field.String,
  parentId: field.String,
  childrenMap: field.entity(() => CompanyRoleRoleChildrenMap),
  children: field.list(field.dynamic),
  currentType: field.String,
  objectType: field.String,
  key: field.String,
  users: field.String,
  extend: field.entity(() => CompanyRoleRoleExtend),
}) {}

/**
 * Display texts for the role's own keys, each named after its key plus "Str": typeStr belongs to
 * type, projectIdStr to projectId.
 */
export class CompanyRoleRoleTranslation extends jsonEntity('CompanyRoleRoleTranslation', {
  typeStr: field.String,
  createUserStr: field.String,
  statusStr: field.String,
  createTimeStr: field.String,
  projectIdStr: field.String,
}) {}

/** Keeps nothing of its object. */
export class CompanyRoleRoleChildrenMap extends jsonEntity('CompanyRoleRoleChildrenMap', {}) {}

/** Keeps nothing of its object. */
export class CompanyRoleRoleExtend extends jsonEntity('CompanyRoleRoleExtend', {}) {}
