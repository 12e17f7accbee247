import { CheckInRecordEntity } from '@/models/check_in_record_entity';
import { CheckInResultEntity } from '@/models/check_in_result_entity';
import { netClientProvider } from '@/network/net_manager';
import type { ResultBean } from '@/network/result_bean';
import { NetFailure } from '@/network/net_failures';
import { CustomDateUtils } from '@/utils/custom_date_utils';
import { Log } from '@/utils/log';
import { LatestReply } from '@/utils/provider/latest_reply';
import { ChangeNotifier } from '@/utils/provider/change_notifier';
import type { ProviderRef } from '@/utils/provider/provider';
import {
  btnText,
  CheckValue,
  checkOf,
  currentAddress,
  hasZeroCoordinates,
  isMissingFix,
  soundFor,
  type CheckInFix,
} from '../model/check_in_rules';
import type { CheckInServices } from './check_in_services';

export const dirRecordPath = 'route-attendance/attendanceRecord/dir_record';
export const clockPath = 'route-attendance/attendanceRecord/clock';

const noFixText = '获取定位信息失败，请确认手机已开启定位';
const recordFailedText = '打卡配置获取失败';
const clockFailedText = '打卡失败，请重试';

/** Automatic relocations per opening, shared by missing fixes, outside replies and failed records. */
export const retryLimit = 5;
/** Ticks after a reset; the tick that finds 3 relocates, then counting stops at 4. */
const tickStop = 4;
const relocateTick = 3;

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The check-in flow: a location fix, the Wi-Fi the phone is on, the back end's verdict for that
 * position ("dir_record"), the clock itself ("clock"), and a 1 s timer that paces the automatic
 * relocations. `clearDate` starts over: whatever the earlier round still had in flight
 * (a fix, a reply, a failure) is dropped whole when it arrives.
 */
export class CheckInState extends ChangeNotifier {
  wifiName = '';
  wifiMac = '';
  lastLocation: CheckInFix | null = null;
  checkInRecord: CheckInRecordEntity | null = null;
  showResult = false;
  checkInResult: CheckInResultEntity | null = null;
  recordLoaded = false;
  locationGranted: boolean | null = null;
  retryCount = 0;
  tickCount = 0;
  pageClosed = false;
  clockText = '';
  clockTimer: ReturnType<typeof setInterval> | null = null;

  private readonly latestRound = new LatestReply();
  /**
   * Each automatic fix request supersedes the automatic one before, and a tap supersedes them all;
   * nothing supersedes a tap's own fix, so the timer's relocation never loses a tap.
   */
  private readonly latestAutoFix = new LatestReply();
  /** A tapped road (tap → fix → "dir_record" → "clock") is under way; taps start nothing meanwhile. */
  tapInFlight = false;
  /** The last "dir_record" failed: the timer's relocation then goes ahead whatever record is kept. */
  private recordFailed = false;

  constructor(
    readonly ref: ProviderRef,
    readonly services: CheckInServices,
  ) {
    super();
  }

  private get net() {
    return this.ref.read(netClientProvider);
  }

  async initData(): Promise<void> {
    this.clearDate();
    this.pageClosed = false;
    this.retryCount = 0;
    const isCurrent = this.latestRound.current();
    await this.updateWifiInfo();
    if (!isCurrent()) return;
    void this.getCurrentLocation();
  }

  async updateWifiInfo(): Promise<boolean> {
    const type = await this.services.connectionType();
    if (type !== 'wifi') return false;
    const info = await this.services.askWifiInfo();
    if (typeof info.name === 'string') this.wifiName = info.name;
    if (typeof info.address === 'string') this.wifiMac = info.address;
    return true;
  }

  async requestLocationPermission(): Promise<boolean> {
    const status = await this.services.requestPermission();
    Log.show(`status = ${status}`);
    return status === 'granted';
  }

  async getCurrentLocation({ isUserAction = false }: { isUserAction?: boolean } = {}): Promise<void> {
    if (isUserAction) {
      if (this.tapInFlight) return;
      this.tapInFlight = true;
    }
    const isCurrent = this.latestRound.current();
    // a tap drops an automatic fix still on its way: it brings a fresher one of its own
    const isLatestFix = this.latestAutoFix.next();
    const current = () => isCurrent() && (isUserAction || isLatestFix());
    const granted = await this.requestLocationPermission();
    if (!current()) return this.endTap(isUserAction);
    if (!granted) {
      this.refused();
      // redrawn so the grey button gets its banner (and the waiting form its radar below)
      this.notifyListeners();
      return this.endTap(isUserAction);
    }
    this.locationGranted = true;
    this.notifyListeners();
    this.services.agreePrivacy();
    const outcome = await this.services.requestFix();
    if (!current()) return this.endTap(isUserAction);
    if (outcome.kind === 'refused') {
      this.refused();
      this.notifyListeners();
      return this.endTap(isUserAction);
    }
    this.checkResult(outcome.fix, isUserAction);
  }

  private refused(): void {
    this.locationGranted = false;
    this.services.toast('定位信息获取失败，请开启定位权限');
  }

  private endTap(isUserAction: boolean): void {
    if (isUserAction) this.tapInFlight = false;
  }

  checkResult(fix: CheckInFix, isUserAction: boolean): void {
    this.lastLocation = fix;
    Log.show(`locationResult longitude = ${String(fix.longitude)},latitude = ${String(fix.latitude)}`);
    if (isMissingFix(fix)) {
      this.waitToRelocate();
      // a tap is answered, never dropped in silence
      if (isUserAction) this.services.toast(noFixText);
      this.endTap(isUserAction);
      this.notifyListeners();
      return;
    }
    void this.getDirRecord(fix, { isUserAction });
    this.notifyListeners();
  }

  /** One more automatic wait of the timer, or none once the retries are spent. */
  private waitToRelocate(): void {
    if (this.retryCount >= retryLimit) {
      this.tickCount = tickStop;
      return;
    }
    if (this.retryCount === 0) this.startTimer();
    this.tickCount = 0;
    this.retryCount += 1;
  }

  async getDirRecord(fix: CheckInFix | null, { isUserAction = false, showLoading = false }: { isUserAction?: boolean; showLoading?: boolean } = {}): Promise<void> {
    const isCurrent = this.latestRound.current();
    const closeLoading = showLoading && !isUserAction ? this.services.showLoading() : () => {};
    const address = this.checkInRecord?.address ?? fix?.address ?? '';
    if (this.wifiMac === '') {
      await this.updateWifiInfo();
      if (!isCurrent()) {
        closeLoading();
        return this.endTap(isUserAction);
      }
    }
    const latitude = fix?.latitude ?? 0;
    const longitude = fix?.longitude ?? 0;
    this.net.get(
      dirRecordPath,
      { lat: latitude, lng: longitude, mac: this.wifiMac, address },
      {},
      (result) => {
        if (!isCurrent()) return closeLoading();
        this.onDirRecord(result, { isUserAction, showLoading, address, latitude, longitude, closeLoading });
      },
      (message) => {
        if (!isCurrent()) return closeLoading();
        this.onDirRecordFailed(message, { isUserAction, showLoading, closeLoading });
      },
    );
  }

  private onDirRecord(
    result: ResultBean,
    road: { isUserAction: boolean; showLoading: boolean; address: string; latitude: number; longitude: number; closeLoading: () => void },
  ): void {
    this.recordLoaded = true;
    road.closeLoading();
    this.stopTimer();
    if (result.success !== true) {
      const msg = result.msg ?? '';
      if (road.showLoading && msg !== '') this.services.toast(msg);
      else if (road.isUserAction) this.services.toast(msg || recordFailedText);
      this.endTap(road.isUserAction);
      this.recordRefused(msg);
      // redrawn so the error view shows while the retry waits
      this.notifyListeners();
      return;
    }
    this.recordFailed = false;
    this.checkInRecord = CheckInRecordEntity.fromJson(isObject(result.data) ? result.data : {});
    const check = checkOf(this.checkInRecord);
    if (check === CheckValue.autoClocked) {
      this.showResult = true;
      this.services.toast('已成功自动打卡');
      const record = this.checkInRecord.attendanceRecord;
      this.checkInResult = CheckInResultEntity.fromJson({
        startTime: record?.startTime ?? null,
        startResult: record?.startResult ?? null,
        endTime: record?.endTime ?? null,
        endResult: record?.endResult ?? null,
      });
      this.tts(this.checkInResult);
      this.endTap(road.isUserAction);
    } else if (!road.isUserAction) {
      if (check === CheckValue.field && this.retryCount < retryLimit) {
        this.retryCount += 1;
        this.tickCount = 0;
        this.startTimer();
      }
    } else if (check === CheckValue.field) {
      // the question's mask keeps further taps off; the answer is a tap of its own
      this.endTap(true);
      this.services.alert('温馨提示', '您确定要进行外勤打卡吗？', () => this.fetchCheckIn(road.address, road.latitude, road.longitude));
    } else {
      this.fetchCheckIn(road.address, road.latitude, road.longitude, true);
    }
    this.notifyListeners();
  }

  private onDirRecordFailed(message: string, road: { isUserAction: boolean; showLoading: boolean; closeLoading: () => void }): void {
    this.stopTimer();
    this.recordLoaded = true;
    road.closeLoading();
    this.endTap(road.isUserAction);
    this.recordRefused(message);
    if (road.showLoading || road.isUserAction) this.services.toast(recordFailedText);
    this.notifyListeners();
  }

  /** A refused or failed record waits like a missing fix, on the same timer and the same limit. */
  private recordRefused(message: string): void {
    if (this.pageClosed || message === NetFailure.tokenLapsed) return;
    this.recordFailed = true;
    if (this.retryCount >= retryLimit) {
      this.tickCount = tickStop;
      return;
    }
    this.retryCount += 1;
    this.tickCount = 0;
    this.startTimer();
  }

  fetchCheckIn(address: string, latitude: number, longitude: number, tapped = false): void {
    const isCurrent = this.latestRound.current();
    if (!tapped) {
      if (this.tapInFlight) return;
      this.tapInFlight = true;
    }
    this.net.post(
      clockPath,
      { lat: latitude, lng: longitude, mac: this.wifiMac, address },
      {},
      (result) => {
        if (!isCurrent()) return;
        this.tapInFlight = false;
        if (result.success !== true) {
          this.services.toast(result.msg || clockFailedText);
          return;
        }
        this.checkInResult = CheckInResultEntity.fromJson(isObject(result.data) ? result.data : {});
        this.showResult = true;
        this.notifyListeners();
        this.tts(this.checkInResult);
      },
      () => {
        // a new tap starts over
        if (!isCurrent()) return;
        this.tapInFlight = false;
        this.services.toast(clockFailedText);
      },
    );
  }

  startTimer(): void {
    this.clockText = CustomDateUtils.formatHMS(new Date());
    if (this.clockTimer !== null) return;
    this.clockTimer = setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    this.clockText = CustomDateUtils.formatHMS(new Date());
    if (this.tickCount < tickStop) {
      // a tap on its way brings its own fix: the timer waits for it rather than racing it
      const wanted = this.checkInRecord === null || checkOf(this.checkInRecord) === CheckValue.field || this.recordFailed;
      if (this.tickCount === relocateTick && wanted && !this.tapInFlight) void this.getCurrentLocation();
      this.tickCount += 1;
    }
    this.notifyListeners();
  }

  stopTimer(): void {
    if (this.clockTimer !== null) clearInterval(this.clockTimer);
    this.clockTimer = null;
  }

  tts(result: CheckInResultEntity | null): void {
    const sound = soundFor(this.checkInRecord, result);
    if (sound) this.services.play(sound);
  }

  getBtnText(): string {
    return btnText(this.checkInRecord, new Date());
  }

  getCurrentAddress(): string {
    return currentAddress(this.checkInRecord, this.wifiMac, this.wifiName, this.lastLocation);
  }

  checkAction(): void {
    if (this.locationGranted !== true || hasZeroCoordinates(this.lastLocation)) {
      this.services.toast(noFixText);
      void this.getCurrentLocation();
      return;
    }
    if (this.checkInRecord === null) {
      this.services.toast('打卡配置信息获取失败，正在重新获取');
      void this.getDirRecord(this.lastLocation, { showLoading: true });
      return;
    }
    this.services.toast('未知原因，请联系客服');
  }

  toNormalStatus(): void {
    this.showResult = false;
    this.notifyListeners();
  }

  clearDate(): void {
    this.latestRound.drop();
    this.stopTimer();
    this.pageClosed = true;
    this.lastLocation = null;
    this.checkInRecord = null;
    this.checkInResult = null;
    this.showResult = false;
    this.recordLoaded = false;
    this.retryCount = 999;
    this.wifiMac = '';
    this.wifiName = '';
    this.tapInFlight = false;
    this.recordFailed = false;
  }

  override dispose(): void {
    this.clearDate();
    super.dispose();
  }
}
