import { netClientProvider, type NetManager } from '@/network/net_manager';
import { RequestResultStatus } from '@/network/result_bean';
import { ChangeNotifier } from '@/utils/provider/change_notifier';
import { LatestReply } from '@/utils/provider/latest_reply';
import { createProvider, type ProviderRef } from '@/utils/provider/provider';
import { CustomDateUtils } from '@/utils/custom_date_utils';
import { Log } from '@/utils/log';
import { SmartDialog } from '@/views/overlay/smart_dialog';
import { listedItemNames } from '../model/salary_rules';
import { loadFailedText, salaryProvider } from './salary_manager_state';

export const salaryDetailPath = 'route-attendance/salaryDetail/selectUserSalaryDetail';

type JsonMap = Record<string, unknown>;
const isMap = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The salary statement of one month. */
export class SalaryDetailState extends ChangeNotifier {
  requestStatus: RequestResultStatus = RequestResultStatus.normal;
  detail: JsonMap = {};
  selectedDate = new Date();
  itemNames: string[] = [];
  netPayName = '实发工资';
  /** Only the reply to the latest request is applied. */
  private readonly latest = new LatestReply();

  constructor(private readonly ref: ProviderRef) {
    super();
  }

  private get net(): NetManager {
    return this.ref.read(netClientProvider);
  }

  /** The overview's gate was passed on its current opening. */
  get mayLoad(): boolean {
    return this.ref.read(salaryProvider).gatePassed;
  }

  getSelectUserSalaryDetail(date: Date, { showLoading = true }: { showLoading?: boolean } = {}): void {
    const gate = this.ref.read(salaryProvider);
    if (!gate.gatePassed) return;
    const loading = showLoading ? SmartDialog.showLoading() : null;
    this.requestStatus = RequestResultStatus.normal;
    this.itemNames = [];
    // the header never shows the last month's pay while another month loads
    this.detail = {};
    const isLatest = this.latest.next();
    const closeLoading = () => {
      loading?.close();
    };
    this.net.get(
      salaryDetailPath,
      { month: CustomDateUtils.formatYMInt(date) },
      gate.gateHeaders,
      (result) => {
        closeLoading();
        if (!isLatest()) return;
        if (result.success === true) {
          this.requestStatus = RequestResultStatus.success;
          const data = isMap(result.data) ? result.data : {};
          const types = Array.isArray(data.type) ? data.type : [];
          this.detail = isMap(data.detail) ? data.detail : {};
          this.itemNames = listedItemNames(types, this.detail);
        } else {
          this.detail = {};
          this.itemNames = [];
          if (showLoading && typeof result.msg === 'string' && result.msg !== '') SmartDialog.showToast(result.msg);
        }
        this.notifyListeners();
      },
      (error) => {
        closeLoading();
        if (!isLatest()) return;
        this.detail = {};
        this.itemNames = [];
        this.requestStatus = RequestResultStatus.failed;
        if (showLoading) SmartDialog.showToast(loadFailedText);
        Log.show(error);
        this.notifyListeners();
      },
    );
  }

  updateSelectTime(date: Date): void {
    if (date.getFullYear() === this.selectedDate.getFullYear() && date.getMonth() === this.selectedDate.getMonth()) return;
    this.selectedDate = date;
    this.notifyListeners();
    this.getSelectUserSalaryDetail(date);
  }
}

export const salaryDetailProvider = createProvider('salaryDetailProvider', (ref) => new SalaryDetailState(ref));
