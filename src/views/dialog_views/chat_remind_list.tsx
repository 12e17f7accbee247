/*
 * Shows a bottom sheet of group members in two modes. In single mode a tap reports one member, or
 * everyone, and closes the sheet; in multi mode taps only change the ticks until 完成 reports them.
 * Both modes report through confirm, which calls onConfirm first and then closes.
 */
import { useState } from 'react';
import { OAUI } from '@/config/ui_config';
import { Svg } from '../svg';
import type { MemberPickerProps } from '../dialog_slots';
import { DialogBackdrop } from './backdrop';
import { AllMembersAvatar, MemberAvatar, MemberRow, everyMemberId, memberId, toggleMember } from './member_picker_parts';
import { useCloseDialog } from '../overlay/dialog_entry_context';

/** The mention picker: a tap picks at once; "多选" ticks several and "完成" confirms. */
export function ChatRemindList({ memberMap, onConfirm, nameOf }: MemberPickerProps) {
  const closeDialog = useCloseDialog();
  const [multiple, setMultiple] = useState(false);
  const [selected, setSelected] = useState<Set<string>>(() => new Set());
  const [allSelected, setAllSelected] = useState(false);

  // An empty set is ignored and the sheet stays open, so 完成 without a tick does nothing. The
  // caller gets a copy and can change it without touching the sheet's state.
  const confirm = (ids: Set<string>, all: boolean) => {
    if (ids.size === 0) return;
    onConfirm(all, new Set(ids));
    void closeDialog();
  };
  const every = () => everyMemberId(memberMap);
  const tapAll = () => {
    // A single tap on "所有人" mentions everyone at once.
    if (!multiple) return confirm(every(), true);
    // Flips the flag rather than looking at the ticks: with 2 of 5 members ticked the flag is
    // false, so this tap ticks all 5 and the next one clears them.
    const all = !allSelected;
    setAllSelected(all);
    setSelected(all ? every() : new Set<string>());
  };
  const tapMember = (userId: string) => {
    // A single tap mentions just that member.
    if (!multiple) return confirm(new Set([userId]), false);
    // React re-renders only for a new set object, so toggleMember must return one instead of
    // changing selected.
    const ids = toggleMember(selected, userId);
    setSelected(ids);
    // With 3 members, ticking the third makes the sizes equal and sets the flag; unticking one
    // gives 2 against 3 and clears it. This relies on each map entry having its own id. The first
    // condition keeps an empty selection from counting as everyone.
    setAllSelected(ids.size > 0 && ids.size === memberMap.size);
  };
  // Leaving multi-pick drops its ticks, so a later single tap hands back only what it taps.
  const leaveMultiple = () => {
    setMultiple(false);
    setSelected(new Set());
    setAllSelected(false);
  };

  return (
    <DialogBackdrop placement="bottom">
      <div className="oa-sheet" role="dialog" aria-label="选择提醒的人">
        <div className="oa-sheet-header">
          {multiple ? (
            <button type="button" className="oa-sheet-pill" style={{ background: '#DEDEDE', color: '#333333' }} onClick={leaveMultiple}>
              取消
            </button>
          ) : (
            <button type="button" className="oa-plain-button" aria-label="关闭" onClick={() => void closeDialog()}>
              <Svg name="ic_close_page" width={32} height={32} fit="contain" />
            </button>
          )}
          <span className="oa-sheet-title">选择提醒的人</span>
          {multiple ? (
            <button type="button" className="oa-sheet-pill" style={{ background: OAUI.themeColor, color: '#ffffff' }} onClick={() => confirm(selected, allSelected)}>
              完成
            </button>
          ) : (
            <button type="button" className="oa-plain-button" onClick={() => setMultiple(true)}>
              多选
            </button>
          )}
        </div>
        <div className="oa-sheet-list">
          <MemberRow tick={multiple ? allSelected : undefined} avatar={<AllMembersAvatar />} name="所有人" onTap={tapAll} />
          {[...memberMap].map(([key, member]) => (
            <MemberRow
              key={key}
              tick={multiple ? selected.has(memberId(key, member)) : undefined}
              avatar={<MemberAvatar member={member} name={nameOf(member)} />}
              name={nameOf(member)}
              onTap={() => tapMember(memberId(key, member))}
            />
          ))}
        </div>
        <div className="oa-sheet-gap" />
      </div>
    </DialogBackdrop>
  );
}
