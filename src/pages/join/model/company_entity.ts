/*
 * Describes the JSON of a company search row as nested entities: the row holds the organisation
 * record, which in turn holds its display texts and its registration details. The join pages take
 * id, name and code from the record and the logo from its extend part, reading each with a
 * fallback for a missing value. Nested types are given as arrow functions because they are
 * declared further down, and naming such a class directly while the file loads would throw.
 */
import { field, jsonEntity } from '@/generated/json/base/json_entity';

/** One company of the company search. */
export class CompanyEntity extends jsonEntity('CompanyEntity', {
  translation: field.String,
  checked: field.bool,
  jcqxObject: field.entity(() => CompanyJcqxObject),
}) {}

/** The organisation record of the company in a search row. */
export class CompanyJcqxObject extends jsonEntity('CompanyJcqxObject', {
  translation: field.entity(() => CompanyJcqxObjectTranslation),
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
  childrenMap: field.String,
  children: field.String,
  currentType: field.String,
  objectType: field.String,
  key: field.String,
  users: field.String,
  extend: field.entity(() => CompanyJcqxObjectExtend),
  ids: field.String,
  all: field.bool,
  needCurrent: field.bool,
}) {}

/**
 * Texts that go with coded fields of the record, named after them: statusStr belongs to status,
 * typeStr to type.
 */
export class CompanyJcqxObjectTranslation extends jsonEntity('CompanyJcqxObjectTranslation', {
  typeStr: field.String,
  createUserStr: field.String,
  statusStr: field.String,
  createTimeStr: field.String,
  projectIdStr: field.String,
}) {}

/** The company's registration details. */
export class CompanyJcqxObjectExtend extends jsonEntity('CompanyJcqxObjectExtend', {
  address: field.String,
  companyEmail: field.String,
  companyPhone: field.String,
  establishmentDate: field.String,
  legalPerson: field.String,
  document: field.String,
  logo: field.String,
  scale: field.String,
}) {}
