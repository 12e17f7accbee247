/*
 * Holds what the forward target page shows and sends the chosen messages on. Chats and users are
 * loaded separately, filtered together by one keyword, and the picked targets are kept until
 * toSend builds the bodies and posts them. Each request takes a token from the shared LatestReply;
 * reset() drops it, so answers to an earlier opening change nothing in the new one. isBusy is
 * shared by creating a chat and forwarding, which therefore can't overlap. A successful forward
 * also resets the selection in the forward state.
 */
import { netClientProvider } from '@/network/net_manager';
import { request } from '@/network/request';
import { ChangeNotifier } from '@/utils/provider/change_notifier';
import { LatestReply } from '@/utils/provider/latest_reply';
import { createProvider, type ProviderRef } from '@/utils/provider/provider';
import { Log } from '@/utils/log';
import { CDialog } from '@/views/dialog';
import { TextEditingController } from '@/views/input_item/text_editing_controller';
import { SmartDialog } from '@/views/overlay/smart_dialog';
import { CToast } from '@/views/toast';
import type { ChatHistoryEntity } from '../model/chat_history_entity';
import { type CompanyUserInfoEntity } from '../model/company_user_info_entity';
import { $CompanyUserInfoEntityFromJson } from '@/generated/json/company_user_info_entity.g';
import { bodyListItem, collectMerge, isPendingFile, mergedContext, mergedTitle } from '../model/forward_rules';
import { type VpMsgHomeEntity } from '../model/vp_msg_home_entity';
import { $VpMsgHomeEntityFromJson } from '@/generated/json/vp_msg_home_entity.g';
import { chatDbProvider } from './chat_db_state';
import { chatForwardProvider } from './chat_forward_state';
import { chatSettingProvider } from './chat_providers';
import { chatProvider } from './chat_providers';

/** A chat's name: its nickname, else its name. */
export function chatNameOf(chat: VpMsgHomeEntity): string {
  return chat.groupNickName || chat.groupName || '';
}

/**
 * Search results mix both kinds in one list; isUserResult tells them apart.
 */
export type ForwardSearchResult = VpMsgHomeEntity | CompanyUserInfoEntity;

export function isUserResult(entry: ForwardSearchResult): entry is CompanyUserInfoEntity {
  // Requires a real userInfo value, since a parsed entity may have the key and still hold nothing
  // there.
  return 'userInfo' in entry && entry.userInfo !== undefined && entry.userInfo !== null;
}

/**
 * Returns null for arrays as well as for null and primitives, so a malformed list entry is skipped
 * instead of being parsed.
 */
const asObject = (value: unknown): Record<string, unknown> | null => (value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null);

/** The forward target page's data: the user's chats, the company's users, the search and the picked people. */
export class ChatForwardDialogState extends ChangeNotifier {
  searchController = new TextEditingController();
  /**
   * Keyed by groupId, in the order the back end listed the chats; search results keep that order.
   */
  groupMap = new Map<string, VpMsgHomeEntity>();
  userList: CompanyUserInfoEntity[] = [];
  filterList: ForwardSearchResult[] = [];
  isSearching = false;
  pageIndex = 0;
  /**
   * Posted unchanged as the request's targets, so the entries must already have the shape the back
   * end expects.
   */
  targetList: unknown[] = [];
  /** Replies of an earlier opening are dropped. */
  private readonly latest = new LatestReply();
  /** A request to the back end is under way; taps meanwhile are ignored. */
  isBusy = false;

  constructor(readonly ref: ProviderRef) {
    super();
  }

  private get net() {
    return this.ref.read(netClientProvider);
  }

  private get chat() {
    return this.ref.read(chatProvider);
  }

  /**
   * Starts a new opening of the page. Besides emptying the lists it must clear isBusy itself,
   * because replies made outdated by the drop return without releasing it.
   */
  reset(): void {
    this.latest.drop();
    this.groupMap = new Map();
    this.userList = [];
    this.targetList = [];
    this.isBusy = false;
    this.resetFilter();
  }

  resetFilter(): void {
    this.isSearching = false;
    this.filterList = [];
    this.pageIndex = 0;
    this.searchController.clear();
    // Listeners are told later, not during this call, so a reset made while the page is being
    // built doesn't notify in the middle of it.
    requestAnimationFrameOr(() => this.notifyListeners());
  }

  getGroupInfo(): void {
    // The token is taken before the request and tested in the reply. Loading the users takes one
    // too, without making this one outdated.
    const isCurrent = this.latest.current();
    this.net.get(
      'im/group/groupList',
      {},
      {},
      (result) => {
        if (!isCurrent()) return;
        if (result.success === true) {
          const next = new Map<string, VpMsgHomeEntity>();
          for (const item of Array.isArray(result.data) ? result.data : []) {
            const object = asObject(item);
            if (!object) continue;
            const chat = $VpMsgHomeEntityFromJson(object);
            const id = chat.groupId ?? '';
            // The first chat of an id wins. Chats without an id share the key "", so at most one
            // of them is kept.
            if (!next.has(id)) next.set(id, chat);
          }
          // The new map replaces the old one only when complete; a refused or failed reply leaves
          // the earlier chats in place.
          this.groupMap = next;
          this.notifyListeners();
        } else if (result.msg) CToast.info(result.msg);
      },
      (error) => Log.show(error),
    );
  }

  getUserList(): void {
    const isCurrent = this.latest.current();
    this.net.get(
      'voucher/s/company/userList',
      {},
      {},
      (result) => {
        if (!isCurrent()) return;
        if (result.success === true) {
          const me = this.chat.currentUid;
          for (const item of Array.isArray(result.data) ? result.data : []) {
            const object = asObject(item);
            if (!object) continue;
            const user = $CompanyUserInfoEntityFromJson(object);
            // The current user is left out as a target. An entry without a user id doesn't match
            // and stays in.
            if (user.userInfo?.user?.userId === me) continue;
            // Users are added to the existing list, which reset() is expected to have emptied.
            this.userList.push(user);
          }
          this.notifyListeners();
        } else if (result.msg) CToast.info(result.msg);
      },
      () => {},
    );
  }

  /**
   * Matches the keyword as a case-sensitive part of the name and lists users before chats. An
   * empty keyword is part of every string, so it finds all chats and all users whose fullName is a
   * string.
   */
  filterUserName(): void {
    this.isSearching = true;
    const keyword = this.searchController.text;
    Log.show(keyword);
    const users = this.userList.filter((u) => {
      const name = u.userInfo?.user?.fullName;
      return typeof name === 'string' && name.includes(keyword);
    });
    const chats = [...this.groupMap.values()].filter((c) => chatNameOf(c).includes(keyword));
    this.filterList = [...users, ...chats];
    this.notifyListeners();
  }

  /** Opens the private chat with the users at the back end, then runs `action` with its id. */
  createGroup(userIds: readonly string[], action: (groupId: string) => void): void {
    if (this.isBusy) return;
    this.isBusy = true;
    const isCurrent = this.latest.current();
    const loading = SmartDialog.showLoading();
    this.net.post(
      'im/group',
      [...userIds],
      {},
      (result) => {
        // The overlay is closed before the token is tested, otherwise a reply arriving after a
        // reset would leave it on screen.
        loading.close();
        // An outdated reply must not touch isBusy either, as the flag may already belong to a
        // request of the new opening.
        if (!isCurrent()) return;
        this.isBusy = false;
        // Brings the id to a string whatever its JSON type: 12 becomes "12", and null or a missing
        // value becomes "". The empty string then counts as no id, even if the reply claims
        // success.
        const groupId = typeof result.data === 'string' ? result.data : result.data === null || result.data === undefined ? '' : String(result.data);
        if (result.success === true && groupId) {
          Log.show(`给的groupId是= ${groupId}，传的uid为=${userIds.join(',')}`);
          action(groupId);
        } else if (result.msg) CToast.info(result.msg);
      },
      () => {
        loading.close();
        if (isCurrent()) this.isBusy = false;
      },
    );
  }

  updateGroupData(list: unknown[]): void {
    this.targetList = list;
    this.notifyListeners();
  }

  updatePageIndex(index: number): void {
    this.pageIndex = index;
    this.notifyListeners();
  }

  /** The merged record of the page: titled as a group for type "1", or an untyped chat of more than two. */
  sendForwardMerge(names: readonly string[], lines: readonly string[], ids: readonly string[]): string {
    const groupType = this.chat.groupType;
    // With an empty type the member map decides: 2 entries give the group title, 1 or none the
    // private one. Any type other than "" or "1" is private, however many members there are.
    const fromGroup = groupType === '1' || (groupType === '' && this.ref.read(chatSettingProvider).allGroupUserMap.size > 1);
    return mergedContext(mergedTitle(names, fromGroup), lines, ids);
  }

  /**
   * "确定": hands the messages and the picked people to the back end. Resolves true once it accepted
   * them; nothing is posted for an empty choice.
   */
  toSend(type: string, forwardList: readonly ChatHistoryEntity[]): Promise<boolean> {
    // The checks run from cheap to costly, and each refusal resolves false without rejecting, so a
    // caller only has to handle a boolean.
    if (this.isBusy) return Promise.resolve(false);
    if (this.targetList.length === 0) {
      CToast.info('请选择转发的人');
      return Promise.resolve(false);
    }
    if (forwardList.length === 0) {
      CToast.info('没有可转发的消息');
      return Promise.resolve(false);
    }
    if (type === '0') {
      const items: { type: string; context: string }[] = [];
      // The list comes newest first and is walked from its end, so the receivers get the messages
      // in the order they were written: [c, b, a] is posted as a, b, c. Files still uploading are
      // left out, as no stored file can be named for them.
      for (let i = forwardList.length - 1; i >= 0; i--) if (!isPendingFile(forwardList[i])) items.push(bodyListItem(forwardList[i]));
      if (items.length === 0) {
        CToast.info('文件处理中，暂不支持转发');
        return Promise.resolve(false);
      }
      return this.post(items);
    }
    // The mirror rows are passed along so that own messages whose sending failed can be found;
    // they end up in collected.failed.
    const collected = collectMerge(forwardList, this.ref.read(chatDbProvider).dbMap);
    if (collected.ids.length === 0) {
      CToast.info('文件处理中，暂不支持转发');
      return Promise.resolve(false);
    }
    // Built on demand, because after an alert the title should follow the chat's type and members
    // at the moment of posting.
    const items = () => [{ type: 'forward-merge', context: this.sendForwardMerge(collected.names, collected.lines, collected.ids) }];
    if (collected.failed.size === 0) return this.post(items());
    return new Promise((resolve) => {
      CDialog.alert('温馨提示', '存在发送失败的数据，忽略后将不可见，是否尝试再次发送？', {
        cancelBtn: '忽略',
        confirmBtn: '再次发送',
        // Posts what was collected before the alert opened; the outer promise then takes the
        // result of that request.
        cancelPressed: () => void this.post(items()).then(resolve),
        onPressed: () => {
          // Resending works on a copy of the map, so rows added or removed meanwhile don't change
          // the set being retried. The row objects themselves are still shared.
          const rows = new Map(this.ref.read(chatDbProvider).dbMap);
          this.ref.read(chatForwardProvider).retryFailed(collected.failed, rows, this.chat.groupId);
          // Choosing to resend forwards nothing, so the caller sees false and the user has to
          // confirm again.
          resolve(false);
        },
      });
      // a tap outside closes the alert without an answer: the page stays as it is
    });
  }

  /**
   * Sends the finished bodies to the picked targets. isBusy is set before the first await, so a
   * second tap in the same tick already finds it.
   */
  private async post(items: { type: string; context: string }[]): Promise<boolean> {
    this.isBusy = true;
    const isCurrent = this.latest.current();
    const loading = SmartDialog.showLoading();
    const reply = await request(this.net, 'post', 'im/msgRecord', { targets: this.targetList, bodyList: items });
    loading.close();
    // A transport failure ends quietly: the flag is released if this opening is still current, and
    // no toast is shown.
    if (reply.kind === 'failed') {
      if (isCurrent()) this.isBusy = false;
      return false;
    }
    // After a reset the result is reported as false and neither the flag nor the selection is
    // touched.
    if (!isCurrent()) return false;
    this.isBusy = false;
    if (reply.kind === 'refused') {
      if (reply.message) CToast.info(reply.message);
      return false;
    }
    // Reached only for an accepted forward; after a refusal or failure the selection stays, so the
    // user can try again.
    this.ref.read(chatForwardProvider).changeForward({ defaultValue: false });
    CToast.info('转发成功');
    return true;
  }
}

/** After the next frame where there is one (the page), at once in Node. */
function requestAnimationFrameOr(callback: () => void): void {
  // The typeof test avoids a ReferenceError where the function doesn't exist. There a microtask
  // takes over, so the callback still runs after the current code and never inside the call.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else queueMicrotask(callback);
}

export const chatForwardDialogProvider = createProvider('chatForwardDialogProvider', (ref) => new ChatForwardDialogState(ref));
