import { field, jsonEntity } from '@/generated/json/base/json_entity';

/** One chat message in real-time form. */
export class MqttInfoEntity extends jsonEntity('MqttInfoEntity', {
  context: field.String,
  createTime: field.int,
  createUser: field.String,
  id: field.String,
  param: field.entity(() => FlowInfoParam),
  remind: field.bool,
  sourceUser: field.String,
  status: field.String,
  targetGroup: field.String,
  title: field.String,
  type: field.String,
  scope: field.String,
}) {}

/** The business reference of a card message in real-time form. */
export class FlowInfoParam extends jsonEntity('FlowInfoParam', {
  businessNo: field.String,
  businessId: field.String,
  companyId: field.String,
  type: field.String,
  noticeId: field.String,
  id: field.String,
  startTime: field.String,
  endTime: field.String,
  createTime: field.String,
  level: field.String,
}) {}
