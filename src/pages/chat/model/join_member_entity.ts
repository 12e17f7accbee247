import { field, jsonEntity } from '@/generated/json/base/json_entity';

export * from '@/generated/json/join_member_entity.g';

/** One user picked on the back end's user-picker page. */
export class JoinMemberEntity extends jsonEntity('JoinMemberEntity', {
  id: field.String,
  type: field.String,
  name: field.String,
}) {}
