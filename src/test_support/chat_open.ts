/**
 * Test support: opens a conversation the way the conversation page does when the host opens it
 * (resets, copies the route arguments, then loads the group or creates it from "uid"/"uidList").
 */
import { HostActions, sendHostMaps } from '@/channel/host_actions';
import type { ProviderRef } from '@/utils/provider/provider';
import { netClientProvider } from '@/network/net_manager';
import { chatDbProvider } from '@/pages/chat/provider/chat_db_state';
import { chatSettingProvider } from '@/pages/chat/provider/chat_providers';
import { chatProvider } from '@/pages/chat/provider/chat_providers';

/**
 * The copies follow the resets, so a reset cannot undo them. The net client has no reset of its
 * own here: a later call without "token" or the addresses goes on with those set before.
 */
export function openConversation(ref: ProviderRef, data: Record<string, unknown>): Promise<void> {
  const chat = ref.read(chatProvider);
  const setting = ref.read(chatSettingProvider);
  chat.resetFilter();
  setting.reset();
  ref.read(chatDbProvider).resetFilter();
  const net = ref.read(netClientProvider);
  // A key that is present but null sets its field to ''; an absent key leaves the field alone.
  const text = (key: string) => (data[key] == null ? '' : String(data[key]));
  if ('username' in data) chat.groupName = text('username');
  if ('nickname' in data) chat.nickName = text('nickname');
  if ('token' in data) net.token = text('token');
  if ('tokenType' in data) net.tokenType = text('tokenType');
  for (const key of ['globalUrl', 'globalImageUrl', 'globalH5Url'] as const) if (key in data) net[key] = text(key);
  if ('groupId' in data) chat.groupId = text('groupId');
  if ('currentUid' in data) chat.currentUid = text('currentUid');
  if ('currentCompanyId' in data) chat.currentCompanyId = text('currentCompanyId');
  if ('groupType' in data) chat.groupType = text('groupType');
  // "uid" wins over "uidList": uid 7 gives ['7'], uidList [7, 8] gives ['7', '8'], neither gives
  // [].
  const users = 'uid' in data ? [text('uid')] : Array.isArray(data.uidList) ? data.uidList.map(String) : [];
  net.initUrl();
  if (chat.groupId) {
    // Kept in a constant so that the later steps use this group even if the state moves on to
    // another meanwhile.
    const groupId = chat.groupId;
    sendHostMaps(HostActions.chatGroupInfo(chat.currentUid, groupId));
    // History waits for the detail, while the group info is started and not awaited; a failed
    // detail skips both.
    return setting.getGroupDetail(groupId).then(() => {
      void setting.getGroupInfo(groupId);
      return chat.getChatHistory(groupId);
    });
  }
  // The returned promise is already resolved and does not wait for any asynchronous work of
  // createGroup.
  chat.createGroup(users);
  return Promise.resolve();
}
