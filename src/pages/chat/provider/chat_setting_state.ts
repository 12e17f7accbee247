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

  /** Loads the members; resolves once the reply (or failure) has been applied. */
  async getGroupDetail(groupId: string): Promise<void> {
    this.reset();
    const generation = this.generation;
    const outcome = await this.request((ok, fail) => this.net.get('im/groupDetail/all', { groupId }, {}, ok, fail));
    if (!this.current(generation, groupId)) return;
    if (typeof outcome === 'string') {
      Log.show(outcome);
      this.notifyListeners();
      return;
    }
    if (outcome.success !== true) {
      if (outcome.msg) SmartDialog.showToast(outcome.msg);
      this.notifyListeners();
      return;
    }
    const list = Array.isArray(outcome.data) ? outcome.data : [];
    const chat = this.chat;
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
    }
    this.notifyListeners();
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
}

export const chatSettingProvider = createProvider('chatSettingProvider', (ref) => new ChatSettingState(ref));
