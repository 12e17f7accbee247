/*
 * Holds the chosen statistics period and tells its listeners when it changes.
 */
import { ChangeNotifier } from '@/utils/provider/change_notifier';
import { createProvider } from '@/utils/provider/provider';
import { CheckInType, type MineStatisticsTypeEntity } from '../model/check_in_type';

/** The period chosen on the personal detail page; it outlives the page. */
export class CheckDetailState extends ChangeNotifier {
  readonly typeList: MineStatisticsTypeEntity[] = [
    { title: '周', type: CheckInType.week },
    { title: '月', type: CheckInType.month },
  ];
  /**
   * Null until the first choice, so that choice notifies even when it is week.
   */
  currentType: CheckInType | null = null;

  updateMineTypeStatus(type: CheckInType): void {
    // Choosing the current period again returns before any listener is told.
    if (type === this.currentType) return;
    this.currentType = type;
    this.notifyListeners();
  }
}

export const checkDetailProvider = createProvider('checkDetailProvider', () => new CheckDetailState());
