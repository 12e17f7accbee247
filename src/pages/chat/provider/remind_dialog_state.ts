import { ChangeNotifier } from '@/utils/provider/change_notifier';
import { createProvider } from '@/utils/provider/provider';
import { SmartDialog } from '@/views/overlay/smart_dialog';
import type { GroupDetailEntity } from '../model/group_detail_entity';

export type RemindConfirm = (all: boolean, ids: Set<string>) => void;

/** The mention picker's picks; one for the process, reset whenever a picker opens. */
export class ReMindDialogState extends ChangeNotifier {
  memberMap: ReadonlyMap<string, GroupDetailEntity> = new Map();
  selectIds = new Set<string>();
  isMultiple = false;
  isAllSelect = false;
  onConfirm: RemindConfirm | null = null;

  constructor(private readonly close: () => void = () => void SmartDialog.dismiss()) {
    super();
  }

  reset(): void {
    this.isMultiple = false;
    this.isAllSelect = false;
    this.memberMap = new Map();
    this.selectIds = new Set();
    this.onConfirm = null;
  }

  /** Leaving multi-select keeps the ticks: a later single tap confirms with them. */
  changeMultipleStatus(value: boolean): void {
    this.isMultiple = value;
    this.notifyListeners();
  }

  clickAllItem(): void {
    this.isAllSelect = !this.isAllSelect;
    this.selectIds = this.isAllSelect ? new Set(this.memberMap.keys()) : new Set();
    this.notifyListeners();
    if (!this.isMultiple) this.confirm();
  }

  /**
   * A tick in multi-select; outside it the tap confirms at once with the earlier ticks and this
   * member, as members: "所有人" counts only when its tick was already on.
   */
  selectChange(userId: string): void {
    const next = new Set(this.selectIds);
    if (this.isMultiple) {
      if (next.has(userId)) next.delete(userId);
      else next.add(userId);
      this.selectIds = next;
    } else {
      next.add(userId);
      this.selectIds = next;
      this.confirm();
    }
    this.isAllSelect = this.selectIds.size === this.memberMap.size;
    this.notifyListeners();
  }

  /** Nothing picked keeps the sheet open. */
  confirm(): void {
    if (this.selectIds.size === 0) return;
    this.onConfirm?.(this.isAllSelect, new Set(this.selectIds));
    this.close();
  }
}

export const remindDialogProvider = createProvider('remindDialogProvider', () => new ReMindDialogState());
