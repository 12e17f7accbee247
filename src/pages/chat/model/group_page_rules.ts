import { ChatInfoUtils, memberUserId, storedFileUrl } from './chat_info_utils';
import { type GroupDetailEntity } from './group_detail_entity';
import { $GroupDetailEntityFromJson } from '@/generated/json/group_detail_entity.g';
import { type JoinMemberEntity } from './join_member_entity';
import { $JoinMemberEntityFromJson } from '@/generated/json/join_member_entity.g';

/** The refusal of a group of fewer than three people. */
export const tooFewMembers = '创建群聊不可少于3人';

/**
 * The picked users after a picker returned: an item without an id (or a blank one), the user and
 * ids already there are skipped; an earlier entry keeps its place and name.
 */
export function addPickedUsers(
  selected: ReadonlyMap<string, JoinMemberEntity>,
  picked: readonly JoinMemberEntity[],
  currentUid: string,
): Map<string, JoinMemberEntity> {
  const next = new Map(selected);
  for (const user of picked) {
    const id = user.id ?? '';
    if (!id.trim() || id === currentUid || next.has(id)) continue;
    next.set(id, user);
  }
  return next;
}

/** The other members of the private chat, picked already when the creation page opens from its settings. */
export function preselectedMembers(allGroupUserMap: ReadonlyMap<string, GroupDetailEntity>): Map<string, JoinMemberEntity> {
  const picked = new Map<string, JoinMemberEntity>();
  for (const [key, member] of allGroupUserMap) {
    if (picked.has(key)) continue;
    picked.set(key, $JoinMemberEntityFromJson({ id: member.userId ?? key, name: ChatInfoUtils.getUserName(member), type: '1' }));
  }
  return picked;
}

export interface CreateGroupBody {
  userIds: [];
  groupName: string;
  companyId: string;
  groupPersons: { id: string; type: string }[];
}

/**
 * The creation request's body, or the refusal: fewer than two picked, all of them users (a unit
 * picked alone goes ahead). The user goes last, once, as a user.
 */
export function createGroupBody(
  selected: ReadonlyMap<string, JoinMemberEntity>,
  groupName: string,
  companyId: string,
  currentUid: string,
): CreateGroupBody | { refused: string } {
  const persons = [...selected.values()].map((u) => ({ id: u.id ?? '', type: u.type ?? '' }));
  const allUsers = [...selected.values()].every((u) => (u.type ?? '1') === '1');
  if (persons.length < 2 && allUsers) return { refused: tooFewMembers };
  if (!selected.has(currentUid)) persons.push({ id: currentUid, type: '1' });
  return { userIds: [], groupName, companyId, groupPersons: persons };
}

/** The candidates of the remove sheet over the picked users: their ids and picked names. */
export function pickedAsMembers(selected: ReadonlyMap<string, JoinMemberEntity>): Map<string, GroupDetailEntity> {
  return new Map([...selected].map(([id, user]) => [id, $GroupDetailEntityFromJson({ userId: id, userNick: user.name ?? '' })]));
}

/** The company choice: names in the host's order, a name seen twice keeping its first id. */
export function companyChoices(companyMap: ReadonlyMap<string, string>): Map<string, string> {
  const choices = new Map<string, string>();
  for (const [id, name] of companyMap) if (!choices.has(name)) choices.set(name, id);
  return choices;
}

/** How a created group is entered: the conversation page in place of this one, or the event for the one beneath. */
export type CreationEnding =
  | { kind: 'replace'; route: 'kChatPage'; args: Record<string, string> }
  | { kind: 'change'; uid: string; groupId: string; forwardType: string; closeCount: 2 };

export interface ConnectionValues {
  token: string;
  tokenType: string;
  globalUrl: string;
  globalImageUrl: string;
  globalH5Url: string;
}

export function creationEnding(
  args: Record<string, unknown>,
  page: { username: string; currentUid: string; currentCompanyId: string },
  net: ConnectionValues,
  groupId: string,
): CreationEnding {
  if ('source' in args) {
    const forwardType = args.forwardType == null ? '' : String(args.forwardType);
    return { kind: 'change', uid: page.currentUid, groupId, forwardType, closeCount: 2 };
  }
  return {
    kind: 'replace',
    route: 'kChatPage',
    args: {
      username: page.username,
      currentUid: page.currentUid,
      token: net.token,
      tokenType: net.tokenType,
      globalUrl: net.globalUrl,
      globalImageUrl: net.globalImageUrl,
      globalH5Url: net.globalH5Url,
      groupType: '1',
      currentCompanyId: page.currentCompanyId,
      groupId,
    },
  };
}

/** The group type of a private chat of two; any other is a group. */
export const privateChatType = '0';

export function isPrivateChat(groupType: string): boolean {
  return groupType === privateChatType;
}

export function settingTitle(groupType: string, otherMembers: number): string {
  return isPrivateChat(groupType) ? '聊天详情' : `聊天信息（${otherMembers + 1}）`;
}

/** A picture value as a URL: a full URL as it is, an id through the stored-file path, nothing as nothing. */
export function pictureUrl(baseUrl: string, value: string | null | undefined): string {
  const text = value ?? '';
  if (!text) return '';
  return text.startsWith('http') ? text : storedFileUrl(baseUrl, text);
}

/** A private chat's header shows the other member's picture (the last entry's, none for an empty id). */
export function privateHeaderUrl(baseUrl: string, allGroupUserMap: ReadonlyMap<string, GroupDetailEntity>): string {
  const members = [...allGroupUserMap.values()];
  const last = members[members.length - 1];
  return pictureUrl(baseUrl, last?.translation?.userIdStr?.extend?.headImg);
}

/** The name tile's text: the last two characters. */
export function lastTwo(name: string): string {
  const chars = [...name];
  return chars.length <= 2 ? name : chars.slice(-2).join('');
}

/** The member a detail page shows: another member by id, else the user's own record, else none. */
export function detailMember(
  allGroupUserMap: ReadonlyMap<string, GroupDetailEntity>,
  mineGroupDetail: GroupDetailEntity | null,
  uid: string,
): GroupDetailEntity | null {
  const other = allGroupUserMap.get(uid);
  if (other) return other;
  if (mineGroupDetail && (mineGroupDetail.translation?.userIdStr?.user?.userId ?? '') === uid) return mineGroupDetail;
  return null;
}

/**
 * The action rows under a profile: none for the own profile, and none for a member not found (no
 * id to message or remove); "踢出" only in a group with at least two other members.
 */
export function detailActions(member: GroupDetailEntity | null, currentUid: string, otherMembers: number): { send: boolean; remove: boolean } {
  const userId = memberUserId(member);
  if (!userId.trim() || userId === currentUid) return { send: false, remove: false };
  return { send: true, remove: otherMembers > 1 };
}
