/*
 * Shows the sheet for choosing who a chat mention reminds, with all state kept in the shared
 * `remindDialogProvider`. On first render it resets that state and loads it with the member map
 * and confirm callback it was given, then subscribes to it. Taps go back to the state as
 * `selectChange` or `clickAllItem`, and `isMultiple` decides whether the header offers close and
 * "多选" or cancel and "完成", and whether rows carry ticks.
 */
import { useState } from 'react';
import { OAUI } from '@/config/ui_config';
import { useProvider } from '@/utils/provider/use_provider';
import type { MemberPickerProps } from '@/views/dialog_slots';
import { DialogBackdrop } from '@/views/dialog_views/backdrop';
import { AllMembersAvatar, MemberAvatar, MemberRow } from '@/views/dialog_views/member_picker_parts';
import { SmartDialog } from '@/views/overlay/smart_dialog';
import { Svg } from '@/views/svg';
import { ChatInfoUtils } from '../model/chat_info_utils';
import { read } from '@/utils/provider/provider';
import { remindDialogProvider } from '../provider/remind_dialog_state';

/** The mention picker "选择提醒的人" over `ReMindDialogState`: a tap picks at once, "多选" ticks several. */
export function ChatRemindList({ memberMap, onConfirm }: MemberPickerProps) {
  // The `useState` initializer runs during the first render, before the subscription below reads
  // anything, so the sheet does not open with the previous picker's members. `reset()` comes first
  // because it could otherwise wipe the two values assigned after it.
  useState(() => {
    const state = read(remindDialogProvider);
    state.reset();
    state.memberMap = memberMap;
    state.onConfirm = onConfirm;
    return true;
  });
  // Later changes to the props are not copied into the state; a new member map needs a new mount.
  const state = useProvider(remindDialogProvider);
  // In single mode the rows get `undefined` as their tick, which differs from `false`, the
  // unticked state of multi-select.
  const multiple = state.isMultiple;
  return (
    <DialogBackdrop placement="bottom">
      <div className="oa-sheet" role="dialog" aria-label="选择提醒的人">
        <div className="oa-sheet-header">
          {multiple ? (
            <button type="button" className="oa-sheet-pill" style={{ background: '#DEDEDE', color: '#333333' }} onClick={() => state.changeMultipleStatus(false)}>
              取消
            </button>
          ) : (
            <button type="button" className="oa-plain-button" aria-label="关闭" onClick={() => void SmartDialog.dismiss()}>
              <Svg name="ic_close_page" width={32} height={32} fit="contain" />
            </button>
          )}
          <span className="oa-sheet-title">选择提醒的人</span>
          {multiple ? (
            <button type="button" className="oa-sheet-pill" style={{ background: OAUI.themeColor, color: '#ffffff' }} onClick={() => state.confirm()}>
              完成
            </button>
          ) : (
            <button type="button" className="oa-plain-button" onClick={() => state.changeMultipleStatus(true)}>
              多选
            </button>
          )}
        </div>
        <div className="oa-sheet-list">
          <MemberRow tick={multiple ? state.isAllSelect : undefined} avatar={<AllMembersAvatar />} name="所有人" onTap={() => state.clickAllItem()} />
          {[...state.memberMap].map(([key, member]) => (
            <MemberRow
              key={key}
              tick={multiple ? state.selectIds.has(member.userId ?? '') : undefined}
              avatar={<MemberAvatar member={member} name={ChatInfoUtils.getUserName(member)} />}
              name={ChatInfoUtils.getUserName(member)}
              onTap={() => state.selectChange(member.userId ?? '')}
            />
          ))}
        </div>
        <div className="oa-sheet-gap" />
      </div>
    </DialogBackdrop>
  );
}
