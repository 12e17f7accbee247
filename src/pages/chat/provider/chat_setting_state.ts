import { HostBridge } from '@/channel/host_bridge';
import { HostActions, sendHostMaps } from '@/channel/host_actions';
import { netClientProvider } from '@/network/net_manager';
import { apiPath } from '@/network/path_segment';
import { request, type Reply, type RequestMethod } from '@/network/request';
import { ChangeNotifier } from '@/utils/provider/change_notifier';
import { LatestReply, type StillCurrent } from '@/utils/provider/latest_reply';
import type { ProviderRef } from '@/utils/provider/provider';
import { Log } from '@/utils/log';
import { SmartDialog } from '@/views/overlay/smart_dialog';
import { type GroupDetailEntity } from '../model/group_detail_entity';
import { $GroupDetailEntityFromJson } from '@/generated/json/group_detail_entity.g';
import { type GroupInfoEntity } from '../model/group_info_entity';
import { $GroupInfoEntityFromJson } from '@/generated/json/group_info_entity.g';
import type { ChatState } from './chat_state';
import { ChatUserInfoManager } from '../db/chat_user_info_manager';
import type { ChatUserRow } from '../db/chat_user_info_db';
import { decodeJson } from '@/network/json_codec';

/** The open conversation's members, the user's own member record, the group's record and the user's flags. */
export class ChatSettingState extends ChangeNotifier {
  /** Every member but the user, by user id, in load order. */
  allGroupUserMap = new Map<string, GroupDetailEntity>();
  mineGroupDetail: GroupDetailEntity | null = null;
  groupInfo: GroupInfoEntity | null = null;
  isMute = false;
  isTop = false;
  /** A reply for an older load or another conversation is dropped. */
  private readonly latest = new LatestReply();
  /** The newest member load. */
  private memberLoad: Promise<void> = Promise.resolve();

  constructor(
    private readonly ref: ProviderRef,
    private readonly chatOf: () => ChatState,
  ) {
    super();
  }

  private get chat(): ChatState {
    return this.chatOf();
  }

  private get net() {
    return this.ref.read(netClientProvider);
  }

  reset(): void {
    this.latest.drop();
    this.allGroupUserMap = new Map();
    this.mineGroupDetail = null;
    this.groupInfo = null;
    this.isMute = false;
    this.isTop = false;
  }

  /** Whether a reply still belongs to the load that asked: nothing reset since, the same conversation open. */
  private current(isCurrent: StillCurrent, groupId: string): boolean {
    return isCurrent() && this.chat.groupId === groupId;
  }

  /** Loads the members; resolves once the reply (or failure) has been applied. A failed load fills from the device cache. */
  getGroupDetail(groupId: string): Promise<void> {
    const load = this.loadMembers(groupId);
    this.memberLoad = load;
    return load;
  }

  /** Resolves once no member load is running any more (a load started meanwhile is waited for too). */
  async membersLoaded(): Promise<void> {
    let load: Promise<void>;
    do {
      load = this.memberLoad;
      await load.catch((error: unknown) => Log.show(error));
    } while (load !== this.memberLoad);
  }

  private async loadMembers(groupId: string): Promise<void> {
    this.reset();
    const isCurrent = this.latest.current();
    const chat = this.chat;
    const cache = ChatUserInfoManager.instance;
    cache.useOwner(chat.currentUid);
    // read while the request is out, not before it: the first read starts the cache's database,
    // and the rows are wanted only when the request fails
    const cached = cache.getAllChatGroupInfoWithGroupId(groupId).catch((error: unknown): ChatUserRow[] => {
      Log.show(error);
      return [];
    });
    const reply = await request(this.net, 'get', 'im/groupDetail/all', { groupId });
    if (!this.current(isCurrent, groupId)) return;
    if (reply.kind !== 'ok') {
      if (reply.kind === 'failed') Log.show(reply.message);
      else if (reply.message) SmartDialog.showToast(reply.message);
      const rows = await cached;
      if (this.current(isCurrent, groupId)) this.getDbInfo(rows);
      return;
    }
    const list = Array.isArray(reply.data) ? reply.data : [];
    for (const item of list) {
      if (!item || typeof item !== 'object') continue;
      const record = $GroupDetailEntityFromJson(item as Record<string, unknown>);
      const userId = record.translation?.userIdStr?.user?.userId ?? '';
      if (userId && userId !== chat.currentUid) {
        if (!this.allGroupUserMap.has(userId)) this.allGroupUserMap.set(userId, record);
      } else if (userId === chat.currentUid) {
        this.mineGroupDetail = record;
        this.isMute = record.mute ?? false;
        this.isTop = record.top ?? false;
        if (record.groupNick) chat.nickName = record.groupNick;
        chat.notifyListeners();
        Log.show('当前用户的信息');
        // by id only: the whole record holds the user's phone and more
        Log.show(`userId=${userId}`);
      }
      const headImg = record.translation?.userIdStr?.extend?.headImg ?? '';
      const userName = record.translation?.userIdStr?.user?.translation?.createUserStr ?? '';
      cache.insertDb(item, groupId, userId, headImg, userName).catch((error: unknown) => Log.show(error));
    }
    this.notifyListeners();
    sendHostMaps(HostActions.chatUserInfo(list, groupId));
  }

  /** Fills the members from the cached rows read before a failed load. */
  getDbInfo(rows: readonly ChatUserRow[]): void {
    Log.show(`aaaaa= ${rows.length}`);
    if (rows.length === 0) return;
    const chat = this.chat;
    for (const row of rows) {
      let content: unknown = null;
      try {
        content = decodeJson(row.content ?? '');
      } catch (error) {
        Log.show(error);
      }
      if (!content || typeof content !== 'object' || Array.isArray(content)) continue;
      const record = $GroupDetailEntityFromJson(content as Record<string, unknown>);
      const userId = record.translation?.userIdStr?.user?.userId ?? '';
      if (userId && userId !== chat.currentUid && !this.allGroupUserMap.has(userId)) this.allGroupUserMap.set(userId, record);
      else if (userId && userId === chat.currentUid) {
        this.mineGroupDetail ??= record;
        this.isMute = record.mute ?? false;
        this.isTop = record.top ?? false;
        if (this.mineGroupDetail.groupNick) chat.nickName = this.mineGroupDetail.groupNick;
        chat.notifyListeners();
      }
    }
    Log.show(`allGroupUserMap length=${this.allGroupUserMap.size}`);
    this.notifyListeners();
  }

  /** Consecutive sublists of 20, the last one shorter. */
  static splitList<T>(list: readonly T[]): T[][] {
    const parts: T[][] = [];
    for (let i = 0; i < list.length; i += 20) parts.push(list.slice(i, i + 20));
    return parts;
  }

  /** Loads the group's record; its name becomes the conversation's title. */
  async getGroupInfo(groupId: string): Promise<void> {
    const isCurrent = this.latest.current();
    const reply = await request(this.net, 'get', apiPath`im/group/${groupId}`);
    if (!this.current(isCurrent, groupId)) return;
    if (!this.succeeded(reply)) return;
    const data = reply.data && typeof reply.data === 'object' && !Array.isArray(reply.data) ? (reply.data as Record<string, unknown>) : {};
    this.groupInfo = $GroupInfoEntityFromJson(data);
    this.chat.updateGroupName({ groupName: this.groupInfo.name ?? '' });
    this.notifyListeners();
  }

  private send(method: Exclude<RequestMethod, 'get'>, path: string, body: Record<string, unknown> | unknown[]): Promise<Reply> {
    return request(this.net, method, path, body);
  }

  /** The common outcome of a request: true on success; a refusal toasts its message, a failure is logged. */
  private succeeded(reply: Reply): reply is Extract<Reply, { kind: 'ok' }> {
    if (reply.kind === 'failed') Log.show(reply.message);
    else if (reply.kind === 'refused' && reply.message) SmartDialog.showToast(reply.message);
    return reply.kind === 'ok';
  }

  private toastOf(reply: Extract<Reply, { kind: 'ok' }>): void {
    SmartDialog.showToast(reply.result.msg ?? '');
  }

  /**
   * Leaves the conversation: closes the settings page and the conversation page. `closing` names
   * those pages' containers (taken when the user tapped), so a page opened since stays.
   */
  async deleteGroup(groupId: string, closing?: readonly string[]): Promise<void> {
    const reply = await this.send('delete', apiPath`im/groupDetail/${groupId}`, {});
    if (!this.succeeded(reply)) return;
    this.toastOf(reply);
    closePages(closing, 2);
  }

  /** The flag shows its new value at once and goes back when the change is refused or fails. */
  async setGroupTopMute(top: boolean, groupId: string): Promise<void> {
    const before = this.isTop;
    this.isTop = top;
    // the switch shows the new value while the request runs
    this.notifyListeners();
    const reply = await this.send('post', apiPath`im/groupDetail/top/${groupId}/${String(top)}`, {});
    if (!this.succeeded(reply)) {
      if (this.isTop === top) this.isTop = before;
    }
    this.notifyListeners();
  }

  async setMute(mute: boolean, groupId: string): Promise<void> {
    const before = this.isMute;
    this.isMute = mute;
    this.notifyListeners();
    const reply = await this.send('post', apiPath`im/groupDetail/mute/${groupId}/${String(mute)}`, {});
    if (!this.succeeded(reply)) {
      if (this.isMute === mute) this.isMute = before;
    }
    this.notifyListeners();
  }

  async settingUserNick(userNick: string, groupId: string): Promise<void> {
    const reply = await this.send('put', apiPath`im/groupDetail/userNick/${groupId}`, { userNick });
    if (!this.succeeded(reply)) return;
    void SmartDialog.dismiss();
    this.toastOf(reply);
    if (this.mineGroupDetail) this.mineGroupDetail.userNick = userNick;
    this.notifyListeners();
  }

  async settingGroupNick(groupNick: string, groupId: string): Promise<void> {
    const reply = await this.send('put', apiPath`im/groupDetail/groupNick/${groupId}`, { groupNick });
    if (!this.succeeded(reply)) return;
    void SmartDialog.dismiss();
    this.toastOf(reply);
    this.chat.updateGroupName({ nickName: groupNick });
    if (this.mineGroupDetail) this.mineGroupDetail.groupNick = groupNick;
    this.notifyListeners();
  }

  async settingGroupNotice(notice: string, groupId: string): Promise<void> {
    const reply = await this.send('put', apiPath`im/group/notice/${groupId}`, { notice });
    if (!this.succeeded(reply)) return;
    void SmartDialog.dismiss();
    if (this.groupInfo) this.groupInfo.notice = notice;
    this.notifyListeners();
    this.toastOf(reply);
  }

  async settingGroupName(name: string, groupId: string): Promise<void> {
    const reply = await this.send('put', apiPath`im/group/name/${groupId}`, { name });
    if (!this.succeeded(reply)) return;
    this.chat.updateGroupName({ groupName: name });
    if (this.groupInfo) this.groupInfo.name = name;
    void SmartDialog.dismiss();
    this.toastOf(reply);
    this.notifyListeners();
  }

  /** Removes members, then closes the page that asked (`closing`: its container). */
  async removePerson(userIds: readonly string[], groupId: string, closing?: readonly string[]): Promise<void> {
    const reply = await this.send('post', apiPath`im/groupDetail/remove/${groupId}`, [...userIds]);
    if (!this.succeeded(reply)) return;
    for (const id of userIds) this.allGroupUserMap.delete(id);
    this.notifyListeners();
    closePages(closing, 1);
  }

  /** Invites the users the picker returned; the reply names the conversation they are in now. */
  async invitePerson(groupId: string, groupPersons: unknown[]): Promise<void> {
    const reply = await this.send('post', 'im/groupDetail', { groupId, groupPersons });
    if (!this.succeeded(reply)) return;
    const newGroupId = typeof reply.data === 'string' ? reply.data : reply.data == null ? '' : String(reply.data);
    if (!newGroupId) return;
    this.chat.updateGroupId(newGroupId);
    void this.getGroupDetail(newGroupId);
  }
}

/** Closes the named pages; a caller that names none closes the top `count`. */
function closePages(closing: readonly string[] | undefined, count: number): void {
  if (closing) {
    HostBridge.instance.closePages(closing);
    return;
  }
  for (let i = 0; i < count; i++) HostBridge.instance.pop();
}
