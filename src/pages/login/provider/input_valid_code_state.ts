/*
 * Carries a phone number through two requests: first for an image code, then, from the dialog's
 * callback, for the SMS code. The SMS request starts the countdown before its answer is known, and
 * a refusal or failure takes it back through endTimer. Two flags, one for the open image request
 * and one for the SMS request and countdown, together decide whether the button takes a tap.
 * Changes are announced with notifyListeners.
 */
import { basicAuthorization } from '@/config/client_config';
import { netClientProvider, type NetManager } from '@/network/net_manager';
import { ChangeNotifier } from '@/utils/provider/change_notifier';
import { createProvider, type ProviderRef } from '@/utils/provider/provider';
import { Md5Utils } from '@/utils/md5_utils';
import { Log } from '@/utils/log';
import { CDialog } from '@/views/dialog';
import { SmartDialog } from '@/views/overlay/smart_dialog';
import { deviceIdSource, joinOneSlash, verifyBaseUrl } from '../model/verify_rules';

export const codeButtonIdle = '获取\n验证码';
export const countdownSeconds = 60;
export const imageCodePath = '/gateway/verify/image';
export const smsCodePath = '/gateway/verify/sms';

/** The image code and SMS code of the sign-up and phone change pages, with the 60 s countdown. */
export class InputValidCodeState extends ChangeNotifier {
  codeButtonLabel = codeButtonIdle;
  canRequestCode = true;
  remainingSeconds = countdownSeconds;
  phoneNumber = '';
  /**
   * Outlives endTimer, because the sign-up request still reads it after the countdown.
   */
  deviceId = '';
  private countdownTimer: ReturnType<typeof setInterval> | null = null;
  /** An image request is on its way: a second tap opens no second dialog. */
  private requesting = false;

  /**
   * The clock is a parameter so that a fixed time gives a predictable device id.
   */
  constructor(
    private readonly ref: ProviderRef,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
  }

  private get net(): NetManager {
    return this.ref.read(netClientProvider);
  }

  /** The code button takes a tap: idle, and no code request on its way. */
  get buttonEnabled(): boolean {
    return this.canRequestCode && !this.requesting;
  }

  get timerRunning(): boolean {
    return this.countdownTimer !== null;
  }

  private base(): { base: string; path: (p: string) => string } {
    const base = verifyBaseUrl(this.net.globalUrl);
    return { base: joinOneSlash(base, '').base, path: (p) => joinOneSlash(base, p).path };
  }

  getValidCode(phone: string): void {
    // Both guards come before the first assignment, so a rejected call leaves the state as it was.
    if (this.requesting) return;
    const authorization = basicAuthorization('imageCodeCredential');
    if (authorization === null) return;
    this.phoneNumber = phone;
    this.deviceId = Md5Utils.md5Sign(deviceIdSource(this.now()));
    // Held locally so that the SMS request names the id its own image was asked with, even if the
    // field has been replaced since.
    const deviceId = this.deviceId;
    const { base, path } = this.base();
    // Set before the call, so a callback that ran at once could still clear it.
    this.requesting = true;
    this.notifyListeners();
    this.net.getCustomDataWithType(
      base,
      path(imageCodePath),
      { width: 200, height: 100 },
      { imageDeviceId: deviceId, Authorization: authorization },
      (bytes: Uint8Array) => {
        this.requesting = false;
        this.notifyListeners();
        CDialog.imageDialog(bytes, (code) => this.getSMSInfo(phone, deviceId, code));
      },
      (error) => {
        this.requesting = false;
        this.endTimer();
        Log.show(error);
      },
      'bytes',
    );
  }

  getSMSInfo(phone: string, deviceId: string, imageCode: string): void {
    const authorization = basicAuthorization('imageCodeCredential');
    if (authorization === null) return;
    this.startTimer();
    // no second code from the moment this one is asked for (the first tick is a second away)
    this.canRequestCode = false;
    this.notifyListeners();
    const { base, path } = this.base();
    this.net.getCustomDataWithType(
      base,
      path(smsCodePath),
      { imageCode },
      { imageDeviceId: deviceId, smsDeviceId: phone, Authorization: authorization },
      (result) => {
        // Nothing is left to do on success, as the countdown is already running.
        if (result.success === true) return;
        this.endTimer();
        SmartDialog.showToast(result.msg ?? '');
      },
      (error) => {
        this.endTimer();
        Log.show(error);
      },
    );
  }

  startTimer(): void {
    if (this.countdownTimer !== null) return;
    this.countdownTimer = setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    // The value falls from 60 to 0 in sixty ticks; the 61st lands here, so "0" stays visible for a
    // full second.
    if (this.remainingSeconds < 1) {
      this.endTimer();
      return;
    }
    this.canRequestCode = false;
    this.remainingSeconds--;
    this.codeButtonLabel = String(this.remainingSeconds);
    this.notifyListeners();
  }

  /**
   * Works without a running timer too, which is how a failed image request resets the phone
   * number.
   */
  endTimer(): void {
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
    this.countdownTimer = null;
    this.canRequestCode = true;
    this.remainingSeconds = countdownSeconds;
    this.codeButtonLabel = codeButtonIdle;
    this.phoneNumber = '';
    this.notifyListeners();
  }
}

export const inputValidCodeProvider = createProvider('inputValidCodeProvider', (ref) => new InputValidCodeState(ref));
