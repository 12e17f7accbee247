/*
 * Shows a sheet for ticking the group members to remove. Unlike the mention picker, it keeps the
 * ticks, the member list and the callback in a shared provider state: the first render fills that
 * state, taps change it through its methods, and the subscription redraws the sheet. 完成 hands over
 * to state.confirm; the view's own close call sits on 取消.
 */
import { useState } from 'react';
import { OAUI } from '@/config/ui_config';
import { read } from '@/utils/provider/provider';
import { useProvider } from '@/utils/provider/use_provider';
import type { MemberPickerProps } from '../dialog_slots';
import { DialogBackdrop } from './backdrop';
import { AllMembersAvatar, MemberAvatar, MemberRow } from './member_picker_parts';
import { removeMemberDialogProvider } from './remove_member_dialog_state';
import { useCloseDialog } from '../overlay/dialog_entry_context';

/** The remove-member sheet: tick members (or "所有人") and confirm with "完成". */
export function ChatRemoveMemberView({ memberMap, onConfirm, nameOf }: MemberPickerProps) {
  const closeDialog = useCloseDialog();
  // the sheet starts from nothing chosen: whatever an earlier sheet left is dropped
  useState(() => {
    // A useState initialiser runs during the first render, before the list below is drawn. An
    // effect would run after it and could let an earlier sheet's members show briefly. It does not
    // run again on re-renders, so later changes to the memberMap or onConfirm props are not taken
    // up.
    const state = read(removeMemberDialogProvider);
    // The reset comes before the assignments so that it cannot undo them.
    state.reset();
    state.memberMap = new Map(memberMap);
    state.onConfirm = onConfirm;
    return true;
  });
  const state = useProvider(removeMemberDialogProvider);
  return (
    <DialogBackdrop placement="bottom">
      <div className="oa-sheet" role="dialog" aria-label="选择移除的人">
        <div className="oa-sheet-header">
          <button type="button" className="oa-plain-button" onClick={() => void closeDialog()}>
            取消
          </button>
          <span className="oa-sheet-title">选择移除的人</span>
          <button type="button" className="oa-sheet-pill" style={{ background: OAUI.themeColor, color: '#ffffff' }} onClick={() => state.confirm()}>
            完成
          </button>
        </div>
        <div className="oa-sheet-list">
          <MemberRow tick={state.isAllSelect} avatar={<AllMembersAvatar />} name="所有人" onTap={() => state.clickAllItem()} />
          {[...state.memberMap].map(([key, member]) => (
            <MemberRow
              key={key}
              tick={state.selectIds.has(member.userId ?? '')}
              avatar={<MemberAvatar member={member} name={nameOf(member)} />}
              name={nameOf(member)}
              onTap={() => state.selectChange(member.userId ?? '')}
            />
          ))}
        </div>
        <div className="oa-sheet-gap" />
      </div>
    </DialogBackdrop>
  );
}
