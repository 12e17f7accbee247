import { HostBridge } from '@/channel/host_bridge';
import { kSalaryDetail } from '@/my_app/route_names';
import { netClientProvider, type NetManager } from '@/network/net_manager';
import { apiPath } from '@/network/path_segment';
import { RequestResultStatus } from '@/network/result_bean';
import { ChangeNotifier } from '@/utils/provider/change_notifier';
import { LatestReply } from '@/utils/provider/latest_reply';
import { createProvider, type ProviderRef } from '@/utils/provider/provider';
import { Log } from '@/utils/log';
import { SmartDialog } from '@/views/overlay/smart_dialog';
import { salaryValueText } from '../model/salary_rules';

export const loadFailedText = '数据获取失败';
/** The header that carries the retyped password's digest, so the back end checks it too. */
export const salaryPasswordHeader = 'salaryPassword';

type JsonMap = Record<string, unknown>;
const isMap = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The salary overview: totals and month amounts by year, behind the password gate. */
export class SalaryManagerState extends ChangeNotifier {
  requestStatus: RequestResultStatus = RequestResultStatus.normal;
  selectedDate = new Date();
  selectedMonth = 0;
  historyTotal = '';
  yearTotals = new Map<string, string>();
  monthAmounts = new Map<string, string>();
  /** The digest the gate compares with; never logged, never handed on. */
  expectedDigest = '';
  /** The gate passed on this opening of the overview; the month page loads only then. */
  gatePassed = false;
  /** The MD5 of the password the user retyped, sent to the back end with each salary request. */
  private typedDigest = '';
  private readonly latest = new LatestReply();

  constructor(private readonly ref: ProviderRef) {
    super();
  }

  private get net(): NetManager {
    return this.ref.read(netClientProvider);
  }

  initDefaultData(): void {
    this.selectedDate = new Date();
    this.selectedMonth = 0;
    this.historyTotal = '';
    this.yearTotals = new Map();
    this.monthAmounts = new Map();
  }

  /** The overview opens or closes: the gate must be passed again, and earlier replies are dropped. */
  closeGate(): void {
    this.latest.drop();
    this.gatePassed = false;
    this.typedDigest = '';
    this.expectedDigest = '';
  }

  passGate(typedDigest: string): void {
    this.gatePassed = true;
    this.typedDigest = typedDigest;
  }

  /** The headers of a salary request (the retyped password's digest). */
  get gateHeaders(): Record<string, string> {
    return { [salaryPasswordHeader]: this.typedDigest };
  }

  getSelectUserSalaryDetail(date: Date): void {
    if (!this.gatePassed) return;
    const loading = SmartDialog.showLoading();
    this.requestStatus = RequestResultStatus.normal;
    const year = String(date.getFullYear());
    const isCurrent = this.latest.current();
    this.net.get(
      apiPath`route-attendance/salaryBase/statistics/${year}`,
      {},
      this.gateHeaders,
      (result) => {
        loading.close();
        if (!isCurrent()) return;
        if (result.success !== true) {
          this.requestStatus = RequestResultStatus.failed;
          if (typeof result.msg === 'string' && result.msg !== '') SmartDialog.showToast(result.msg);
          this.notifyListeners();
          return;
        }
        const data = result.data;
        if (isMap(data)) {
          this.historyTotal = salaryValueText(data.total) ?? '';
          this.yearTotals.set(year, salaryValueText(data.totalYear) ?? '');
          if (isMap(data.month)) {
            for (const [key, value] of Object.entries(data.month)) {
              const text = salaryValueText(value);
              if (text !== null) this.monthAmounts.set(key, text);
            }
          }
        }
        this.requestStatus = RequestResultStatus.success;
        this.notifyListeners();
      },
      (error) => {
        loading.close();
        if (!isCurrent()) return;
        this.requestStatus = RequestResultStatus.failed;
        SmartDialog.showToast(loadFailedText);
        Log.show(error);
        this.notifyListeners();
      },
    );
  }

  updateSelectTime(date: Date): void {
    if (date.getFullYear() === this.selectedDate.getFullYear()) return;
    this.selectedDate = date;
    this.notifyListeners();
    this.getSelectUserSalaryDetail(date);
  }

  /** Opens the month page with the page's own arguments; the password digest is never handed on. */
  updateSelectMonth(month: number, data: Record<string, unknown>): void {
    this.selectedMonth = month;
    this.notifyListeners();
    const args: Record<string, unknown> = { selectTime: new Date(this.selectedDate.getFullYear(), month - 1, 1).getTime() };
    for (const [key, value] of Object.entries(data)) {
      if (key !== 'password') args[key] = value;
    }
    void HostBridge.instance.push(kSalaryDetail, args);
  }
}

export const salaryProvider = createProvider('salaryProvider', (ref) => new SalaryManagerState(ref));
