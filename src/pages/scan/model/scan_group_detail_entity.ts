/*
 * Describes a chat group record with a nested translation, referenced through a function because
 * that class is declared later.
 */
import { field, jsonEntity } from '@/generated/json/base/json_entity';

/** The chat group a group invitation code points to. */
export class ScanGroupDetailEntity extends jsonEntity('ScanGroupDetailEntity', {
  translation: field.entity(() => ScanGroupDetailTranslation),
  groupId: field.String,
  groupName: field.String,
  groupType: field.String,
  headImg: field.String,
  headImgType: field.String,
  companyId: field.String,
}) {}

/**
 * Its one field pairs with `companyId` of the group record.
 */
export class ScanGroupDetailTranslation extends jsonEntity('ScanGroupDetailTranslation', {
  companyIdStr: field.String,
}) {}
