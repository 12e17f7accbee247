import { field, jsonEntity } from '@/generated/json/base/json_entity';

/** One row of the host's message database. */
export class DbChatInfoEntity extends jsonEntity('DbChatInfoEntity', {
  id: field.String,
  uid: field.String,
  message: field.String,
  groupId: field.String,
  type: field.String,
  status: field.int,
  readStatus: field.int,
  isDelete: field.int,
  createTime: field.int,
  beforeId: field.String,
  afterId: field.String,
}) {}
