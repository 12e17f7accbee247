import { useState } from 'react';
import { OAUI } from '@/config/ui_config';
import { SmartDialog } from '../overlay/smart_dialog';
import type { MemberPickerProps } from '../dialog_slots';
import { DialogBackdrop } from './backdrop';
import { AllMembersAvatar, MemberAvatar, MemberRow, everyMemberId, memberDisplayName, memberId, toggleMember } from './member_picker_parts';

/** The remove-member sheet: tick members (or "所有人") and confirm with "完成". */
export function ChatRemoveMemberView({ memberMap, onConfirm }: MemberPickerProps) {
  const [selected, setSelected] = useState<Set<string>>(() => new Set());
  const [allSelected, setAllSelected] = useState(false);
  const pick = (next: Set<string>) => {
    setSelected(next);
    setAllSelected(next.size > 0 && next.size === memberMap.size);
  };
  return (
    <DialogBackdrop placement="bottom">
      <div className="oa-sheet" role="dialog" aria-label="选择移除的人">
        <div className="oa-sheet-header">
          <button type="button" className="oa-plain-button" onClick={() => void SmartDialog.dismiss()}>
            取消
          </button>
          <span className="oa-sheet-title">选择移除的人</span>
          <button
            type="button"
            className="oa-sheet-pill"
            style={{ background: OAUI.themeColor, color: '#ffffff' }}
            onClick={() => {
              if (selected.size === 0) return;
              onConfirm(allSelected, new Set(selected));
              void SmartDialog.dismiss();
            }}
          >
            完成
          </button>
        </div>
        <div className="oa-sheet-list">
          <MemberRow
            tick={allSelected}
            avatar={<AllMembersAvatar />}
            name="所有人"
            onTap={() => {
              const all = !allSelected;
              setAllSelected(all);
              setSelected(all ? everyMemberId(memberMap) : new Set());
            }}
          />
          {[...memberMap].map(([key, member]) => (
            <MemberRow
              key={key}
              tick={selected.has(memberId(key, member))}
              avatar={<MemberAvatar member={member} />}
              name={memberDisplayName(member)}
              onTap={() => pick(toggleMember(selected, memberId(key, member)))}
            />
          ))}
        </div>
        <div className="oa-sheet-gap" />
      </div>
    </DialogBackdrop>
  );
}
