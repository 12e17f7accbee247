/*
 * Declares a waiting item together with its display texts and a list of label and value pairs for
 * the form. Both nested classes stand below the item, so the schema reaches them through arrow
 * functions that must not run while the module loads.
 */
import { field, jsonEntity } from '@/generated/json/base/json_entity';

/** One item waiting for the user: a form to approve or a copy to read. */
export class ExamineInfoEntity extends jsonEntity('ExamineInfoEntity', {
  translation: field.entity(() => ExamineInfoTranslation),
  id: field.String,
  companyId: field.String,
  businessId: field.String,
  userId: field.String,
  businessNo: field.String,
  flowName: field.String,
  nodeId: field.String,
  urgent: field.String,
  content: field.String,
  submitTime: field.String,
  submitUserId: field.String,
  type: field.String,
  flowId: field.String,
  createTime: field.String,
  startTime: field.dynamic,
  endTime: field.dynamic,
  formatContent: field.list(field.entity(() => ExamineInfoFormatContent)),
}) {}

/**
 * Texts for submitTime, urgent, submitUserId and createTime; the item's type has none.
 */
export class ExamineInfoTranslation extends jsonEntity('ExamineInfoTranslation', {
  submitTimeStr: field.String,
  urgentStr: field.String,
  submitUserIdStr: field.String,
  createTimeStr: field.String,
}) {}

/** One field of the form. */
export class ExamineInfoFormatContent extends jsonEntity('ExamineInfoFormatContent', {
  label: field.String,
  value: field.String,
}) {}
