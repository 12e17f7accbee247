import { field, jsonEntity } from '@/generated/json/base/json_entity';

/** A conversation summary; registered, parsed by no page. */
export class MessageGroupEntity extends jsonEntity('MessageGroupEntity', {
  groupId: field.String,
  groupName: field.String,
  groupType: field.String,
  groupDetailId: field.String,
  userNickName: field.String,
  groupNickName: field.String,
  mute: field.bool,
  top: field.bool,
}) {}
