/*
 * Describes the JSON of an invitation, with the company in extend, the offered items in details
 * and a table of names in objects. Details carry ids in their value, and those ids are looked up
 * among the keys of objects to get something readable. With the object { key: '3', value: '工程师' },
 * a position detail of value '3' is shown as 工程师.
 */
import { field, jsonEntity } from '@/generated/json/base/json_entity';

/** One invitation to join a company. */
export class InviteCompanyEntity extends jsonEntity('InviteCompanyEntity', {
  translation: field.entity(() => InviteCompanyTranslation),
  id: field.String,
  type: field.String,
  context: field.String,
  userId: field.String,
  objectId: field.String,
  createTime: field.String,
  createUser: field.String,
  status: field.String,
  config: field.String,
  objects: field.list(field.entity(() => InviteCompanyObjects)),
  details: field.list(field.entity(() => InviteCompanyDetails)),
  extend: field.entity(() => InviteCompanyExtend),
  objectIds: field.String,
  description: field.String,
}) {}

/**
 * Texts for the coded fields of the invitation itself; the names of departments and positions come
 * from objects instead.
 */
export class InviteCompanyTranslation extends jsonEntity('InviteCompanyTranslation', {
  createUserStr: field.String,
  userIdStr: field.String,
  statusStr: field.String,
  createTimeStr: field.String,
}) {}

/** One id and its name. */
export class InviteCompanyObjects extends jsonEntity('InviteCompanyObjects', {
  key: field.String,
  value: field.String,
}) {}

/** One item of what the invitation offers. */
export class InviteCompanyDetails extends jsonEntity('InviteCompanyDetails', {
  translation: field.entity(() => InviteCompanyDetailsTranslation),
  id: field.String,
  confirmId: field.String,
  name: field.String,
  key: field.String,
  value: field.String,
  description: field.String,
  companyAbb: field.String,
}) {}

/**
 * Reached through an arrow function above, since this class does not exist yet when
 * InviteCompanyDetails is defined.
 */
export class InviteCompanyDetailsTranslation extends jsonEntity('InviteCompanyDetailsTranslation', {
  valueStr: field.String,
}) {}

/** The invited company and the offer. */
export class InviteCompanyExtend extends jsonEntity('InviteCompanyExtend', {
  companyId: field.String,
  role: field.String,
  companyName: field.String,
  position: field.String,
  department: field.String,
  validateDate: field.String,
  tags: field.String,
  companyAbb: field.String,
  companyCode: field.String,
  companyLogo: field.String,
}) {}
