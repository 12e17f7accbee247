import { HostBridge } from '@/channel/host_bridge';
import { HostActions, sendHostMaps } from '@/channel/host_actions';
import { netClientProvider } from '@/network/net_manager';
import { apiPath } from '@/network/path_segment';
import type { ResultBean } from '@/network/result_bean';
import { ChangeNotifier } from '@/utils/provider/change_notifier';
import { createProvider, type ProviderRef } from '@/utils/provider/provider';
import { Log } from '@/utils/log';
import { SmartDialog } from '@/views/overlay/smart_dialog';
import { $GroupDetailEntityFromJson, type GroupDetailEntity } from '../model/group_detail_entity';
import { $GroupInfoEntityFromJson, type GroupInfoEntity } from '../model/group_info_entity';
import { chatProvider } from './chat_state';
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
  /** Bumped by every reset, so a reply for an older load or another conversation is dropped. */
  private generation = 0;
  /** The newest member load. */
  private memberLoad: Promise<void> = Promise.resolve();

  constructor(private readonly ref: ProviderRef) {
    super();
  }

  private get chat() {
    return this.ref.read(chatProvider);
  }

  private get net() {
    return this.ref.read(netClientProvider);
  }

  reset(): void {
    this.generation++;
    this.allGroupUserMap = new Map();
    this.mineGroupDetail = null;
    this.groupInfo = null;
    this.isMute = false;
    this.isTop = false;
  }

  /** Whether a reply still belongs to the load that asked. */
  private current(generation: number, groupId: string): boolean {
    return generation === this.generation && this.chat.groupId === groupId;
  }

  private request(run: (success: (r: ResultBean) => void, failure: (e: string) => void) => void): Promise<ResultBean | string> {
    return new Promise((resolve) => run(resolve, resolve));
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
    const generation = this.generation;
    const chat = this.chat;
    const cache = ChatUserInfoManager.instance;
    cache.useOwner(chat.currentUid);
    // read while the request is out, not before it: the first read starts the cache's database,
    // and the rows are wanted only when the request fails
    const cached = cache.getAllChatGroupInfoWithGroupId(groupId).catch((error: unknown): ChatUserRow[] => {
      Log.show(error);
      return [];
    });
    const outcome = await this.request((ok, fail) => this.net.get('im/groupDetail/all', { groupId }, {}, ok, fail));
    if (!this.current(generation, groupId)) return;
    if (typeof outcome === 'string' || outcome.success !== true) {
      if (typeof outcome === 'string') Log.show(outcome);
      else if (outcome.msg) SmartDialog.showToast(outcome.msg);
      const rows = await cached;
      if (this.current(generation, groupId)) this.getDbInfo(rows);
      return;
    }
    const list = Array.isArray(outcome.data) ? outcome.data : [];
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
    const generation = this.generation;
    const outcome = await this.request((ok, fail) => this.net.get(apiPath`im/group/${groupId}`, {}, {}, ok, fail));
    if (!this.current(generation, groupId)) return;
    if (typeof outcome === 'string') {
      Log.show(outcome);
      return;
    }
    if (outcome.success !== true) {
      if (outcome.msg) SmartDialog.showToast(outcome.msg);
      return;
    }
    const data = outcome.data && typeof outcome.data === 'object' && !Array.isArray(outcome.data) ? (outcome.data as Record<string, unknown>) : {};
    this.groupInfo = $GroupInfoEntityFromJson(data);
    this.chat.updateGroupName({ groupName: this.groupInfo.name ?? '' });
    this.notifyListeners();
  }

  private send(method: 'post' | 'put' | 'delete', path: string, body: Record<string, unknown> | unknown[]): Promise<ResultBean | string> {
    return this.request((ok, fail) => this.net[method](path, body as Record<string, unknown>, {}, ok, fail));
  }

  /** The common outcome of a change: true on success; a refusal toasts its message, a failure is logged. */
  private succeeded(outcome: ResultBean | string): outcome is ResultBean {
    if (typeof outcome === 'string') {
      Log.show(outcome);
      return false;
    }
    if (outcome.success !== true) {
      if (outcome.msg) SmartDialog.showToast(outcome.msg);
      return false;
    }
    return true;
  }

  private toastOf(outcome: ResultBean): void {
    SmartDialog.showToast(outcome.msg ?? '');
  }

  /**
   * Leaves the conversation: closes the settings page and the conversation page. `closing` names
   * those pages' containers (taken when the user tapped), so a page opened since stays.
   */
  async deleteGroup(groupId: string, closing?: readonly string[]): Promise<void> {
    const outcome = await this.send('delete', apiPath`im/groupDetail/${groupId}`, {});
    if (!this.succeeded(outcome)) return;
    this.toastOf(outcome);
    closePages(closing, 2);
  }

  /** The flag shows its new value at once and goes back when the change is refused or fails. */
  async setGroupTopMute(top: boolean, groupId: string): Promise<void> {
    const before = this.isTop;
    this.isTop = top;
    // the switch shows the new value while the request runs
    this.notifyListeners();
    const outcome = await this.send('post', apiPath`im/groupDetail/top/${groupId}/${String(top)}`, {});
    if (!this.succeeded(outcome)) {
      if (this.isTop === top) this.isTop = before;
    }
    this.notifyListeners();
  }

  async setMute(mute: boolean, groupId: string): Promise<void> {
    const before = this.isMute;
    this.isMute = mute;
    this.notifyListeners();
    const outcome = await this.send('post', apiPath`im/groupDetail/mute/${groupId}/${String(mute)}`, {});
    if (!this.succeeded(outcome)) {
      if (this.isMute === mute) this.isMute = before;
    }
    this.notifyListeners();
  }

  async settingUserNick(userNick: string, groupId: string): Promise<void> {
    const outcome = await this.send('put', apiPath`im/groupDetail/userNick/${groupId}`, { userNick });
    if (!this.succeeded(outcome)) return;
    void SmartDialog.dismiss();
    this.toastOf(outcome);
    if (this.mineGroupDetail) this.mineGroupDetail.userNick = userNick;
    this.notifyListeners();
  }

  async settingGroupNick(groupNick: string, groupId: string): Promise<void> {
    const outcome = await this.send('put', apiPath`im/groupDetail/groupNick/${groupId}`, { groupNick });
    if (!this.succeeded(outcome)) return;
    void SmartDialog.dismiss();
    this.toastOf(outcome);
    this.chat.updateGroupName({ nickName: groupNick });
    if (this.mineGroupDetail) this.mineGroupDetail.groupNick = groupNick;
    this.notifyListeners();
  }

  async settingGroupNotice(notice: string, groupId: string): Promise<void> {
    const outcome = await this.send('put', apiPath`im/group/notice/${groupId}`, { notice });
    if (!this.succeeded(outcome)) return;
    void SmartDialog.dismiss();
    if (this.groupInfo) this.groupInfo.notice = notice;
    this.notifyListeners();
    this.toastOf(outcome);
  }

  async settingGroupName(name: string, groupId: string): Promise<void> {
    const outcome = await this.send('put', apiPath`im/group/name/${groupId}`, { name });
    if (!this.succeeded(outcome)) return;
    this.chat.updateGroupName({ groupName: name });
    if (this.groupInfo) this.groupInfo.name = name;
    void SmartDialog.dismiss();
    this.toastOf(outcome);
    this.notifyListeners();
  }

  /** Removes members, then closes the page that asked (`closing`: its container). */
  async removePerson(userIds: readonly string[], groupId: string, closing?: readonly string[]): Promise<void> {
    const outcome = await this.send('post', apiPath`im/groupDetail/remove/${groupId}`, [...userIds]);
    if (!this.succeeded(outcome)) return;
    for (const id of userIds) this.allGroupUserMap.delete(id);
    this.notifyListeners();
    closePages(closing, 1);
  }

  /** Invites the users the picker returned; the reply names the conversation they are in now. */
  async invitePerson(groupId: string, groupPersons: unknown[]): Promise<void> {
    const outcome = await this.send('post', 'im/groupDetail', { groupId, groupPersons });
    if (!this.succeeded(outcome)) return;
    const newGroupId = typeof outcome.data === 'string' ? outcome.data : outcome.data == null ? '' : String(outcome.data);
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

export const chatSettingProvider = createProvider('chatSettingProvider', (ref) => new ChatSettingState(ref));
