import { field, jsonEntity } from '@/generated/json/base/json_entity';

/** One conversation of the current user. */
export class VpMsgHomeEntity extends jsonEntity('VpMsgHomeEntity', {
  translation: field.String,
  groupId: field.String,
  groupName: field.String,
  groupType: field.String,
  groupDetailId: field.String,
  userNickName: field.String,
  groupNickName: field.String,
  mute: field.bool,
  top: field.bool,
  msgNum: field.int,
  lastMsgTime: field.String,
  lastMsgTimeStr: field.String,
  userId: field.String,
  keyWord: field.String,
  lastMsg: field.entity(() => VpMsgHomeLastMsg),
  headImg: field.String,
}) {}

/** The conversation's latest message in server form. */
export class VpMsgHomeLastMsg extends jsonEntity('VpMsgHomeLastMsg', {
  translation: field.entity(() => VpMsgHomeLastMsgTranslation),
  id: field.String,
  type: field.String,
  title: field.String,
  context: field.String,
  sourceUser: field.String,
  createTime: field.String,
  meSend: field.bool,
  param: field.String,
  config: field.String,
  remind: field.String,
  targetGroup: field.String,
}) {}

export class VpMsgHomeLastMsgTranslation extends jsonEntity('VpMsgHomeLastMsgTranslation', {
  sourceUserStr: field.String,
  createTimeStr: field.String,
}) {}
