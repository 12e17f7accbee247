import { field, jsonEntity } from '@/generated/json/base/json_entity';

/** One user picked on the back end's user-picker page. */
export class JoinMemberEntity extends jsonEntity('JoinMemberEntity', {
  id: field.String,
  type: field.String,
  name: field.String,
}) {}
