import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetManager, netClientProvider, type Failure, type HeaderMap, type Params } from '@/network/net_manager';
import { ResultBean } from '@/network/result_bean';
import { ProviderContainer } from '@/utils/provider/provider';
import { captureLogs } from '@/utils/log';
import { Md5Utils } from '@/utils/md5_utils';
import { SmartDialog } from '@/views/overlay/smart_dialog';
import { InputValidCodeState, codeButtonIdle } from './input_valid_code_state';

/**
 * Calling an entry here plays the user confirming the image code.
 */
const dialogs: ((code: string) => void)[] = [];
// Vitest hoists this call above the imports; that works because the list is touched only when
// imageDialog runs, long after it has been initialised.
vi.mock('@/views/dialog', () => ({ CDialog: { imageDialog: (_bytes: unknown, callback: (code: string) => void) => dialogs.push(callback) } }));

interface CustomCall {
  base: string;
  path: string;
  params: Params;
  headers: HeaderMap;
  succeed: (value: unknown) => void;
  fail: Failure;
}
class CodeNet extends NetManager {
  custom: CustomCall[] = [];
  /**
   * Parks the request with both callbacks, so a test decides when it is answered and how.
   */
  override getCustomDataWithType(base: string, path: string, params: Params, headers: HeaderMap, success: (v: never) => void, failure: Failure): void {
    this.custom.push({ base, path, params, headers, succeed: success as (v: unknown) => void, fail: failure });
  }
}

let net: CodeNet;
let state: InputValidCodeState;
let logs: ReturnType<typeof captureLogs>;
const when = new Date(2025, 2, 9, 8, 5, 7, 42);

beforeEach(() => {
  // Has to come before a countdown starts, or its interval would run on the real clock.
  vi.useFakeTimers();
  logs = captureLogs();
  // Emptied in place, as the mock keeps pushing to this same array.
  dialogs.length = 0;
  const container = new ProviderContainer();
  net = new CodeNet();
  net.globalUrl = 'http://h/gateway/';
  container.override(netClientProvider, net);
  state = new InputValidCodeState(container, () => when);
});
afterEach(() => {
  // Stops a countdown left over by the test while the fake clock is still installed.
  state.endTimer();
  SmartDialog.clearAll();
  logs.stop();
  vi.useRealTimers();
});

const okBean = (success: boolean, msg = '') => ResultBean.fromJson({ success, msg });

describe('the image code and SMS code', () => {
  it('asks both on the tokenless client with the same new device id and the Basic credential', () => {
    state.getValidCode('13800000001');
    const deviceId = Md5Utils.md5Sign('2025-03-09 08:05:07.042000');
    const image = net.custom[0];
    expect([image.base, image.path, image.params]).toEqual(['http://h/', 'gateway/verify/image', { width: 200, height: 100 }]);
    expect(Object.keys(image.headers)).toEqual(['imageDeviceId', 'Authorization']);
    expect(image.headers.imageDeviceId).toBe(deviceId);
    expect(image.headers.Authorization).toMatch(/^Basic \S{44}$/);
    state.getValidCode('13800000001');
    // The image request is unanswered, so the second tap stops at the requesting guard.
    expect(net.custom).toHaveLength(1);
    image.succeed(new Uint8Array([1]));
    dialogs[0]('ab12');
    const sms = net.custom[1];
    expect([sms.path, sms.params, sms.headers.imageDeviceId, sms.headers.smsDeviceId]).toEqual(['gateway/verify/sms', { imageCode: 'ab12' }, deviceId, '13800000001']);
    expect(state.deviceId).toBe(deviceId);
    // no log line holds the credential
    expect(logs.lines.some((l) => l.line.includes(image.headers.Authorization.slice(6)))).toBe(false);
  });

  it('counts 59 a second after the SMS request, 0 at 60 s, and is idle again at the 61st tick; no tap meanwhile', () => {
    state.getValidCode('13800000001');
    net.custom[0].succeed(new Uint8Array([1]));
    dialogs[0]('ab12');
    // The label is still idle while the button is already blocked, since the first tick is a
    // second away.
    expect([state.codeButtonLabel, state.buttonEnabled]).toEqual([codeButtonIdle, false]);
    net.custom[1].succeed(okBean(true));
    vi.advanceTimersByTime(1000);
    expect(state.codeButtonLabel).toBe('59');
    // Sixty ticks have now taken 60 down to 0; showing 0 still blocks, and the next tick resets
    // everything.
    vi.advanceTimersByTime(59_000);
    expect([state.codeButtonLabel, state.canRequestCode, state.phoneNumber]).toEqual(['0', false, '13800000001']);
    vi.advanceTimersByTime(1000);
    expect([state.codeButtonLabel, state.canRequestCode, state.phoneNumber, state.timerRunning]).toEqual([codeButtonIdle, true, '', false]);
  });

  it('ends the countdown at once on a refused SMS request (its message as a toast) and on no reply (log only)', () => {
    state.getSMSInfo('13800000001', 'd', 'x');
    net.custom[0].succeed(okBean(false, '图片验证码错误'));
    expect([state.canRequestCode, state.timerRunning]).toEqual([true, false]);
    expect(SmartDialog.getSnapshot().toast?.content).toBe('图片验证码错误');
    state.getValidCode('13800000001');
    // Index 1 is an image request here: the SMS request made directly above took index 0.
    net.custom[1].fail('接口异常');
    expect([state.buttonEnabled, state.phoneNumber]).toEqual([true, '']);
    expect(logs.lines.some((l) => l.line.includes('接口异常'))).toBe(true);
  });

  it('keeps counting without any page, one timer only', () => {
    state.startTimer();
    // The second call returns early; two intervals would have reached 54 after three seconds.
    state.startTimer();
    vi.advanceTimersByTime(3000);
    expect(state.remainingSeconds).toBe(57);
  });
});
