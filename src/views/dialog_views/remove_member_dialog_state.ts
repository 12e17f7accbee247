import { ChangeNotifier } from '@/utils/provider/change_notifier';
import { createProvider } from '@/utils/provider/provider';
import type { GroupDetailEntity } from '@/pages/chat/model/group_detail_entity';
import { SmartDialog } from '../overlay/smart_dialog';

export type RemoveMemberConfirm = (all: boolean, ids: Set<string>) => void;

/** The remove-member sheet's choice; one for the process, reset by every sheet that opens. */
export class RemoveMemberDialogState extends ChangeNotifier {
  /** The candidates, in the order the caller gave them. */
  memberMap = new Map<string, GroupDetailEntity>();
  selectIds = new Set<string>();
  /** The tick of "所有人": true exactly when every candidate is chosen. */
  isAllSelect = false;
  onConfirm: RemoveMemberConfirm | null = null;

  reset(): void {
    this.isAllSelect = false;
    this.memberMap = new Map();
    this.selectIds = new Set();
    this.onConfirm = null;
  }

  clickAllItem(): void {
    this.isAllSelect = !this.isAllSelect;
    this.selectIds = this.isAllSelect ? new Set([...this.selectIds, ...this.memberMap.keys()]) : new Set();
    this.notifyListeners();
  }

  selectChange(userId: string): void {
    const next = new Set(this.selectIds);
    if (next.has(userId)) next.delete(userId);
    else next.add(userId);
    this.selectIds = next;
    this.isAllSelect = this.selectIds.size === this.memberMap.size;
    this.notifyListeners();
  }

  /** Hands the choice on and closes the sheet; with nothing chosen the sheet stays. */
  confirm(): void {
    if (this.selectIds.size === 0) return;
    this.onConfirm?.(this.isAllSelect, new Set(this.selectIds));
    void SmartDialog.dismiss();
  }
}

export const removeMemberDialogProvider = createProvider('removeMemberDialogProvider', () => new RemoveMemberDialogState());
