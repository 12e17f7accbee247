/*
 * Carries out what the user picks on a chat row, turning menu entries and taps into state changes,
 * host messages and route pushes. Chat, database and forward state are read through the given
 * provider ref, so instances on the same container share the selection. Delete and withdraw ask
 * first, then notify the host and update the local list. Forwarding fills the forward list before
 * its page is pushed, and several taps change meaning while multi-select is on.
 */
import { HostActions, nowMillis, sendHostMaps } from '@/channel/host_actions';
import { HostBridge } from '@/channel/host_bridge';
import { Log } from '@/utils/log';
import type { ProviderRef } from '@/utils/provider/provider';
import { PopMenuItemModel } from '@/views/custom_pop_view/src/pop_menu_item_model';
import { CDialog } from '@/views/dialog';
import { CToast } from '@/views/toast';
import type { ChatHistoryEntity } from '../model/chat_history_entity';
import { canForward, deleteOrWithdrawBody, nextRowOfDelete, rowMenuItems, rowMenuTitles, type RowMenuItem } from '../model/chat_row_rules';
import { newMessageId } from '../model/chat_type';
import type { DbChatInfoEntity } from '../model/db_chat_info_entity';
import { chatDbProvider } from '../provider/chat_db_state';
import { chatForwardProvider } from '../provider/chat_forward_state';
import { chatProvider } from '../provider/chat_providers';
import type { ChatRowActions } from './chat_row';

/**
 * Takes focus from the input before a sheet or page opens. Without a document, or when the active
 * element is not an `HTMLElement`, it does nothing.
 */
function blurInput(): void {
  const active = typeof document === 'undefined' ? null : document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** Puts a text on the clipboard; false when neither the clipboard nor the old copy command took it. */
export async function copyText(text: string): Promise<boolean> {
  // A missing clipboard API skips this block and a rejected write is logged; both continue to the
  // textarea attempt below.
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch (error) {
    Log.show(error);
  }
  try {
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.cssText = 'position:fixed;opacity:0;left:-1000px';
    // The textarea has to be in the document for its selection to be copied, so it is placed
    // outside the visible area and removed right after the command.
    document.body.appendChild(area);
    area.select();
    const done = document.execCommand('copy');
    area.remove();
    return done;
  } catch (error) {
    Log.show(error);
    return false;
  }
}

/** The row actions of the conversation: menu, delete, withdraw, copy, selection and forwarding. */
export class ConversationRowActions implements ChatRowActions {
  /**
   * The clock decides both the age check of the menu and the time stamped on outgoing messages, so
   * a test can control both.
   */
  constructor(
    private readonly ref: ProviderRef,
    private readonly clock: () => number = nowMillis,
  ) {}

  private get chat() {
    return this.ref.read(chatProvider);
  }

  private get forward() {
    return this.ref.read(chatForwardProvider);
  }

  /**
   * The entries depend on the clock at the time of the call, so callers should build them when the
   * menu opens. Each callback keeps the record and success flag given here.
   */
  menuItems(record: ChatHistoryEntity, isSuccess = true): PopMenuItemModel[] {
    return rowMenuItems(record, this.clock()).map((item) => new PopMenuItemModel(rowMenuTitles[item], () => this.runMenu(item, record, isSuccess)));
  }

  runMenu(item: RowMenuItem, record: ChatHistoryEntity, isSuccess: boolean): void {
    switch (item) {
      case 'copy':
        void this.copy(record);
        break;
      case 'forward':
        this.forwardOne(record, isSuccess);
        break;
      case 'withdraw':
        this.withDrawInfo(record);
        break;
      case 'delete':
        this.deleteInfo(record);
        break;
      case 'multiSelect':
        this.forward.changeForward({ entity: record });
        break;
    }
  }

  async copy(record: ChatHistoryEntity): Promise<void> {
    // a failed copy is not reported as a success
    if (await copyText(record.context ?? '')) CToast.info('复制成功');
    else CToast.info('复制失败');
  }

  /**
   * A record that cannot be forwarded leaves the selection untouched. The toast appears for a
   * successfully sent record; for a failed one the refusal is silent.
   */
  forwardOne(record: ChatHistoryEntity, isSuccess: boolean): void {
    blurInput();
    if (!canForward(record)) {
      if (isSuccess) CToast.info('文件处理中，暂不支持转发');
      return;
    }
    this.forward.tryAddOrDelForwardData(record);
    this.toForwardPopup({ entity: record });
    void HostBridge.instance.push('kForwardGroupPage', { type: '0' });
  }

  /**
   * With an entity the forward list is prepared for that single record, otherwise from the chat's
   * history list.
   */
  toForwardPopup({ entity }: { entity?: ChatHistoryEntity } = {}): void {
    const dbMap = this.ref.read(chatDbProvider).dbMap;
    if (entity) this.forward.setupForwardMergeDataList(dbMap, { entity });
    else this.forward.setupForwardMergeDataList(dbMap, { dataList: this.chat.historyList });
  }

  /** The forward bar's tap: one by one needs a selection, merged goes on in every case. */
  forwardBar(): void {
    blurInput();
    CDialog.bottomListDialog(
      new Map([
        ['逐条转发', '0'],
        ['合并转发', '1'],
      ]),
      (_label, value) => {
        // Value "0" is one-by-one forwarding, so an empty selection stops here before the list is
        // prepared or a page pushed.
        if (value === '0' && this.forward.selectedIdMap.size === 0) return;
        this.toForwardPopup();
        void HostBridge.instance.push('kForwardGroupPage', { type: value });
      },
      { title: '' },
    );
  }

  deleteInfo(record: ChatHistoryEntity): void {
    blurInput();
    // Found while the record is still in the list, before the confirmed delete removes it. It
    // stays null when the deleted row is not the newest.
    const next = nextRowOfDelete(this.chat.historyList, record);
    CDialog.bottomListDialog(new Map([['确定', '确定']]), () => this.send('delete', record, next), { title: '是否删除该条信息？' });
  }

  withDrawInfo(record: ChatHistoryEntity): void {
    blurInput();
    CDialog.bottomListDialog(new Map([['撤回', '撤回']]), () => this.send('withdraw', record, null), { title: '撤回该条信息？' });
  }

  private send(kind: 'delete' | 'withdraw', record: ChatHistoryEntity, next: ChatHistoryEntity | null): void {
    const chat = this.chat;
    // The same new id goes into the body, the set of known ids and the host message; the target's
    // own id travels inside the body.
    const newId = newMessageId();
    const body = deleteOrWithdrawBody({ kind, newId, currentUid: chat.currentUid, groupId: chat.groupId, targetId: record.id ?? '' });
    // the host's echo of our own notice is ignored
    chat.messageIdSet.add(newId);
    sendHostMaps(
      HostActions.chat(
        newId,
        JSON.stringify(body),
        this.clock(),
        next
          ? { lastMsgId: next.id ?? '', targetGroup: chat.groupId, isSelf: next.meSend === true, userName: next.localUserName ?? '' }
          : undefined,
      ),
    );
    // Updates the list on screen: a delete drops the row, a withdraw turns it into the withdraw
    // line.
    chat.deleteOrWithDrawInfo(kind, record.id ?? '');
  }

  /**
   * In multi-select an avatar tap ticks the message. Otherwise it opens the sender's page and
   * scrolls the chat to the bottom once the push promise resolves.
   */
  head(record: ChatHistoryEntity): void {
    if (this.forward.isSelecting) {
      this.forward.tryAddOrDelForwardData(record);
      return;
    }
    void HostBridge.instance.push('kChatUserDetailPage', { uid: record.sourceUser ?? '', pageCount: 1 }).then(() => this.chat.keyboardToBottom());
  }

  /**
   * Text bubbles call this on taps outside multi-select too, so the check here is what keeps such
   * taps from ticking a message.
   */
  toggle(record: ChatHistoryEntity): void {
    if (this.forward.isSelecting) this.forward.tryAddOrDelForwardData(record);
  }

  play(record: ChatHistoryEntity): void {
    void this.chat.playVoice(record);
  }

  openFile(record: ChatHistoryEntity): void {
    if (this.forward.isSelecting) return;
    Log.show(`点击的文件地址为= ${record.localFilePath ?? ''}`);
    if (!record.localFilePath) {
      CToast.info('文件不存在');
      return;
    }
    void this.chat.openUrlFile(record);
  }

  retry(record: ChatHistoryEntity, message: string, row: DbChatInfoEntity | null): void {
    // Without a mirror row there is nothing to resend from, so the tap has no effect.
    if (!row) return;
    this.chat.retrySend(record, message, row, this.chat.groupId);
  }

  forwardDetail(record: ChatHistoryEntity): void {
    void HostBridge.instance.push('kForwardDetailPage', { title: record.title ?? '', ids: record.forwardMergeString ?? '' }).then(() => this.chat.keyboardToBottom());
  }
}
