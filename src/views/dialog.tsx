/*
 * Opens the app's dialogs, sheets, pickers and message banner by handing SmartDialog a layout and
 * a builder for the content. The alert and the action sheet are drawn here and close through the
 * function their builder receives. Feature content is a view looked up by slot name when the
 * dialog opens; it gets the caller's data and callbacks as props, but no close function, so it has
 * to close itself. The module keeps changing state only for the banner: a running number and the
 * tag of the latest one.
 */
import type { ReactNode } from 'react';
import type { GroupDetailEntity } from '@/pages/chat/model/group_detail_entity';
import { OAUI } from '@/config/ui_config';
import { CButtonDialog } from './button_dialog';
import { DateTimePickerInPage } from './datetime_picker_in_page';
import { DialogSlots, type DialogSlotViews } from './dialog_slots';
import { ChatRemindList } from './dialog_views/chat_remind_list';
import { ChatRemoveMemberView } from './dialog_views/chat_remove_member_view';
import { DialogInputView } from './dialog_views/dialog_input_view';
import { DialogMutableListView } from './dialog_views/dialog_mutable_list_view';
import { ImageCodeView } from './dialog_views/image_code_view';
import { PasswordInputView } from './dialog_views/password_input_view';
import { UnregisteredView } from './dialog_views/unregistered_view';
import { SmartDialog } from './overlay/smart_dialog';
import { TopMessageNotice } from './top_message_notice';

/**
 * Mask colour for dialogs that should not be dimmed by the mask. DialogInputView and
 * ImageCodeView, for example, wrap themselves in DialogBackdrop, so a coloured mask would darken
 * the page twice.
 */
const transparent = 'transparent';
/** The new-message banner closes itself after this long. */
export const bannerMs = 5000;

/**
 * Fallback view per slot. The keys are optional because a slot may lack one, yet the mapped type
 * still ties each entry to the props of its slot.
 */
const builtIn: { [K in keyof DialogSlotViews]?: DialogSlotViews[K] } = {
  DialogMutableListView,
  DialogInputView,
  ChatRemindList,
  ChatRemoveMemberView,
  ImageCodeView,
  PasswordInputView,
};

/**
 * Tries the registered view, then the built-in one, then UnregisteredView. The lookup runs at each
 * dialog call, so a view registered later is used from the next dialog on, while an open dialog
 * keeps the one it has. The cast is needed because UnregisteredView stands in for slots with
 * differing props.
 */
function slotView<K extends keyof DialogSlotViews>(slot: K): DialogSlotViews[K] {
  return DialogSlots.get(slot) ?? builtIn[slot] ?? (UnregisteredView as unknown as DialogSlotViews[K]);
}

/** Entries of a label → value map in the caller's order (a Map keeps it; a plain object may not for number-like labels). */
function entriesOf<V>(map: ReadonlyMap<string, V> | Record<string, V>): Map<string, V> {
  // Both branches build a new map, so changes the caller later makes to its own do not reach an
  // open dialog. With a plain object, the keys '10' and '2' come out as 2, 10, however they were
  // written.
  return map instanceof Map ? new Map(map) : new Map(Object.entries(map));
}

/**
 * Grows by one per banner and is never reset, so two banners with the content Hi get tags such as
 * Hi#1 and Hi#2.
 */
let bannerSeq = 0;
/**
 * Tag of the latest banner until its onDismiss clears it; undefined means there is nothing to
 * replace.
 */
let currentBanner: string | undefined;

/**
 * A tap on the mask closes the alert by default and runs neither callback. Pass clickMaskDismiss
 * as false where a stray tap must not leave the question unanswered.
 */
export interface AlertOptions {
  cancelBtn?: string;
  cancelPressed?: () => void;
  clickMaskDismiss?: boolean;
  confirmBtn?: string;
  onPressed?: () => void;
}

/** The module's dialogs. Each call shows its dialog and returns at once; choices arrive through callbacks. */
export const CDialog = {
  /** The centred dialog frame: a white rounded box, the screen's width less 60, holding the views top to bottom. */
  _show(views: ReactNode[] | ((close: () => Promise<void>) => ReactNode[]), clickMaskDismiss: boolean): void {
    SmartDialog.show({
      alignment: 'center',
      clickMaskDismiss,
      animation: true,
      // views may be a function so that the content can get hold of close, which alert needs for
      // its buttons.
      builder: (close) => (
        <div
          role="dialog"
          style={{
            width: 'calc(100vw - 60px)',
            background: '#ffffff',
            borderRadius: 10,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'stretch',
            overflow: 'hidden',
          }}
        >
          {(typeof views === 'function' ? views(close) : views).map((view, i) => (
            <div key={i}>{view}</div>
          ))}
        </div>
      ),
    });
  },

  alert(title: string, content: string, options: AlertOptions = {}): void {
    const { cancelBtn = '取消', cancelPressed, clickMaskDismiss = true, confirmBtn = '确定', onPressed } = options;
    CDialog._show((close) => {
      // Starts the close and runs the callback straight after, without waiting as bottomListDialog
      // does. The alert may still be on its way out when the callback runs. Without a callback the
      // button just closes it.
      const closeThen = (callback?: () => void) => () => {
        void close();
        callback?.();
      };
      return [
        <div key="text" style={{ padding: '24px 20px 16px', textAlign: 'center', color: '#333333' }}>
          <div style={{ fontSize: 18, fontWeight: 700 }}>{title}</div>
          <div style={{ fontSize: 15, marginTop: 12, lineHeight: 1.5, wordBreak: 'break-word' }}>{content}</div>
        </div>,
        <div key="buttons" style={{ display: 'flex', justifyContent: 'center', gap: 20, padding: '8px 0 20px' }}>
          <CButtonDialog text={cancelBtn} width={120} textColor="#333333" backgroundColor="#E2E2E2" onTap={closeThen(cancelPressed)} />
          <CButtonDialog text={confirmBtn} width={120} textColor="#ffffff" backgroundColor={OAUI.themeColor} onTap={closeThen(onPressed)} />
        </div>,
      ];
    }, clickMaskDismiss);
  },

  /** The bottom action sheet; a row's callback runs once the sheet has closed. */
  bottomListDialog<V>(
    map: ReadonlyMap<string, V> | Record<string, V>,
    callback: (label: string, value: V) => void,
    { title = '请选择', onDismiss, tag }: { title?: string; onDismiss?: () => void; tag?: string } = {},
  ): void {
    const entries = entriesOf(map);
    const row = { height: 44, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#3D7BFF', fontSize: 16, cursor: 'pointer' } as const;
    // Mask taps are off, so the sheet offers its rows and 取消, which closes it without the
    // callback. onDismiss goes straight to SmartDialog and is not tied to the 取消 row.
    SmartDialog.show({
      alignment: 'bottomCenter',
      clickMaskDismiss: false,
      animation: true,
      onDismiss,
      tag,
      builder: (close) => (
        <div
          role="dialog"
          style={{
            width: 'calc(100vw - 30px)',
            marginBottom: 'calc(var(--oa-safe-bottom, env(safe-area-inset-bottom, 0px)) + 20px)',
            background: '#ffffff',
            borderRadius: 10,
            overflow: 'hidden',
          }}
        >
          {title && <div style={{ color: '#999999', fontSize: 14, textAlign: 'center', padding: '12px 16px' }}>{title}</div>}
          <div style={{ maxHeight: '60vh', overflowY: 'auto' }}>
            {[...entries].map(([label, value]) => (
              <div
                key={label}
                role="button"
                style={{ ...row, borderTop: '0.5px solid #E5E5E5' }}
                onClick={async () => {
                  // Waiting for the close lets the callback open another dialog or leave the page
                  // without this sheet in the way. If the close failed, the callback would not
                  // run.
                  await close();
                  callback(label, value);
                }}
              >
                {label}
              </div>
            ))}
          </div>
          <div style={{ height: 5, background: '#DEDEDE' }} />
          <div role="button" style={row} onClick={() => void close()}>
            取消
          </div>
        </div>
      ),
    });
  },

  showTimePickerDialog(callback: (date: Date) => void, format: string, initial: Date): void {
    SmartDialog.show({
      alignment: 'bottomCenter',
      maskColor: transparent,
      animation: false,
      clickMaskDismiss: false,
      // The builder ignores the close function and mask taps are off, so the picker itself has to
      // end the dialog.
      builder: () => <DateTimePickerInPage initialDateTime={initial} format={format} onPicked={callback} />,
    });
  },

  /** The multi-select list; the callback gets the ticked entries, label to value, after the dialog has closed. */
  bottomMutableListDialog<V>(map: ReadonlyMap<string, V> | Record<string, V>, callback: (chosen: Map<string, V>) => void): void {
    const View = slotView('DialogMutableListView');
    const source = entriesOf(map);
    SmartDialog.show({
      alignment: 'bottomCenter',
      clickMaskDismiss: false,
      animation: true,
      // The view works with unknown values. The cast back to V holds as long as the view returns
      // values taken from source, as DialogMutableListView does.
      builder: () => (
        <View source={source} onConfirm={(chosen) => callback(chosen as Map<string, V>)} cancelText="取消" confirmText="确定" title="请选择" />
      ),
    });
  },

  /** The text-input dialog; it stays open after the callback, for the caller to close. */
  inputDialog(title: string, callback: (text: string) => void, currentText: string, { maxLine = 1 }: { maxLine?: number } = {}): void {
    const View = slotView('DialogInputView');
    showTransparent('topCenter', () => <View title={title} onConfirm={callback} initText={currentText} maxLine={maxLine} />);
  },

  remindUser(memberMap: ReadonlyMap<string, GroupDetailEntity>, callback: (all: boolean, ids: Set<string>) => void, nameOf: (member: GroupDetailEntity) => string): void {
    const View = slotView('ChatRemindList');
    showTransparent('bottomCenter', () => <View memberMap={memberMap} onConfirm={callback} nameOf={nameOf} />, { backDismiss: false });
  },

  removeGroupUser(memberMap: ReadonlyMap<string, GroupDetailEntity>, callback: (all: boolean, ids: Set<string>) => void, nameOf: (member: GroupDetailEntity) => string): void {
    const View = slotView('ChatRemoveMemberView');
    showTransparent('bottomCenter', () => <View memberMap={memberMap} onConfirm={callback} nameOf={nameOf} />);
  },

  /** The image-code dialog; a tap beside it closes it without a callback. */
  imageDialog(bytes: Uint8Array | ArrayBuffer | Blob, callback: (code: string) => void): void {
    const View = slotView('ImageCodeView');
    SmartDialog.show({
      alignment: 'topCenter',
      maskColor: transparent,
      clickMaskDismiss: true,
      animation: true,
      builder: () => <View bytes={bytes} onConfirm={callback} />,
    });
  },

  // The view gets the caller's own data object, not a copy, and no confirm callback. The closed
  // callback, sent through onDismiss, is the only signal this method passes back.
  memoFilterDialog(closed: () => void, data: Record<string, unknown>): void {
    const View = slotView('MemoFilterView');
    SmartDialog.show({
      alignment: 'centerRight',
      maskColor: transparent,
      clickMaskDismiss: true,
      animation: true,
      onDismiss: closed,
      builder: () => <View data={data} />,
    });
  },

  messageTypeDialog(list: readonly unknown[], closed: () => void): void {
    const View = slotView('MessageTypeView');
    SmartDialog.show({
      alignment: 'topCenter',
      maskColor: transparent,
      clickMaskDismiss: true,
      animation: true,
      onDismiss: closed,
      builder: () => <View list={list} />,
    });
  },

  /** The password re-entry gate before the salary figures show. */
  doubleConfirmDialog(password: string, onSuccess: (typedDigest: string) => void, onCancel: () => void): void {
    const View = slotView('PasswordInputView');
    // the gate stays until the password is right or the user cancels it; back does not pass it
    showTransparent('topCenter', () => <View password={password} onSuccess={onSuccess} onCancel={onCancel} />, { backDismiss: false });
  },

  /**
   * The new-message banner at the top. It replaces a banner that still shows and closes itself after
   * 5 s. Its tag is unique to this banner (its content text plus a sequence number), so an earlier
   * banner's timer never closes a later one with the same content. Returns the tag.
   */
  topMessageNotice(title: string, content: string, imageUrl: string, token: string, onTap: () => void, newMsgType: string): string {
    // The old banner's dismissal is started but not awaited, so it may finish when currentBanner
    // already holds the new tag. The check in onDismiss covers that order.
    if (currentBanner) void SmartDialog.dismiss(currentBanner);
    const tag = `${content}#${++bannerSeq}`;
    currentBanner = tag;
    SmartDialog.show({
      alignment: 'topCenter',
      maskColor: transparent,
      clickMaskDismiss: true,
      animation: true,
      tag,
      onDismiss: () => {
        // Say Hi#2 replaces Hi#1, whose onDismiss comes late. currentBanner is Hi#2 by then and
        // stays set, so a third banner can still find and replace the second.
        if (currentBanner === tag) currentBanner = undefined;
      },
      builder: () => (
        <TopMessageNotice
          title={title}
          content={content}
          imageUrl={imageUrl}
          token={token}
          newMsgType={newMsgType}
          onTap={() => {
            void SmartDialog.dismiss(tag);
            onTap();
          }}
        />
      ),
    });
    // The timer is not cancelled when the banner closes earlier, so dismiss can be called with a
    // tag that is no longer on show.
    setTimeout(() => void SmartDialog.dismiss(tag), bannerMs);
    return tag;
  },
};

/**
 * Shared setup for slot views that need no mask colour or animation. Mask taps are off, so the
 * view has to offer its own way to close. Besides alignment and content, only backDismiss varies,
 * and it is true unless the caller passes false.
 */
function showTransparent(alignment: 'topCenter' | 'bottomCenter', builder: () => ReactNode, { backDismiss = true } = {}): void {
  SmartDialog.show({ alignment, maskColor: transparent, clickMaskDismiss: false, animation: false, backDismiss, builder });
}

