/*
 * Describes a company record as tables of typed JSON fields, with two nested records for display
 * texts and registration details. The nested classes are passed as functions because they are
 * declared further down: naming them directly would read them before they exist and throw while
 * the module loads.
 */
import { field, jsonEntity } from '@/generated/json/base/json_entity';

/** One company's organisation record, fetched by its id. */
export class CompanyInfoEntity extends jsonEntity('CompanyInfoEntity', {
  translation: field.entity(() => CompanyInfoTranslation),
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
  extend: field.entity(() => CompanyInfoExtend),
}) {}

/**
 * Its fields pair with those of CompanyInfoEntity by name plus `Str`, for instance `statusStr`
 * with `status`; renaming one side breaks that pairing.
 */
export class CompanyInfoTranslation extends jsonEntity('CompanyInfoTranslation', {
  typeStr: field.String,
  createUserStr: field.String,
  statusStr: field.String,
  createTimeStr: field.String,
  projectIdStr: field.String,
}) {}

/** The company's registration details. */
export class CompanyInfoExtend extends jsonEntity('CompanyInfoExtend', {
  companyCode: field.String,
  address: field.String,
  companyEmail: field.String,
  companyPhone: field.String,
  establishmentDate: field.String,
  documentType: field.String,
  legalPerson: field.String,
  domainName: field.String,
  document: field.String,
  logo: field.String,
  scale: field.String,
  documentOld: field.String,
}) {}
