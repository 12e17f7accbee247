/*
 * Runs ScanState against a fake camera and fake page services, with no device involved. Codes are
 * pushed in through the fake controller, and the tests then compare the recorded camera calls,
 * alerts and page actions with the expected order. Alert buttons are pressed by calling the
 * callbacks that ScanState handed to alert(). Handling a code awaits the camera's pause, so a test
 * has to flush after each read before it looks at the result.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AlertOptions } from '@/views/dialog';
import type { QrScanController, QrScanResult } from '../view/qr_scanner';
import { ScanState, type ScanServices } from './scan_state';

function fakeController() {
  const listeners = new Set<(r: QrScanResult) => void>();
  // One list for the three camera methods, so a test checks their order as well as their number.
  const calls: string[] = [];
  const controller: QrScanController = {
    pauseCamera: vi.fn(async () => void calls.push('pause')),
    resumeCamera: vi.fn(async () => void calls.push('resume')),
    dispose: vi.fn(() => void calls.push('dispose')),
    onResult: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  // Goes over a copy of the set, so a listener that unsubscribes during a read does not disturb
  // the loop.
  return { controller, calls, read: (code: string | null) => [...listeners].forEach((l) => l({ code })) };
}

/**
 * Attaches the camera but does not call open(), so no permission has been requested when a test
 * starts and call counts begin at zero.
 */
function setUp(permission: 'granted' | 'denied' = 'granted') {
  const alerts: { title: string; content: string; options: AlertOptions }[] = [];
  const log: string[] = [];
  const services: ScanServices = {
    requestCamera: vi.fn(async () => permission),
    openAppSettings: vi.fn(() => void log.push('settings')),
    alert: (title, content, options) => void alerts.push({ title, content, options }),
    toast: (text) => void log.push(`toast ${text}`),
    replacePage: (route, args) => void log.push(`replace ${route} ${JSON.stringify(args)}`),
    closePage: () => void log.push('close'),
    launchUrl: vi.fn(async (url: string) => (log.push(`launch ${url}`), true)),
  };
  const state = new ScanState({ token: 't', globalUrl: 'http://x/' }, services);
  const camera = fakeController();
  state.onViewCreated(camera.controller);
  return { state, services, alerts, log, camera };
}

/**
 * A zero timeout runs after the promise callbacks already queued, which lets the awaited pause and
 * the code following it finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('ScanState', () => {
  it('a granted camera shows the view; a refusal alerts and closes the page either way', async () => {
    const granted = setUp('granted');
    await granted.state.requestPermission();
    expect(granted.state.cameraGranted).toBe(true);

    for (const [button, expected] of [
      ['onPressed', ['close', 'settings']],
      ['cancelPressed', ['close']],
    ] as const) {
      const refused = setUp('denied');
      await refused.state.requestPermission();
      expect(refused.state.cameraGranted).toBe(false);
      expect(refused.alerts[0]).toMatchObject({ title: '提示', content: '您未开启相机权限，请去设置中开启后打开？', options: { clickMaskDismiss: false } });
      refused.alerts[0].options[button]!();
      // For "onPressed" the page closes before the settings open, hence 'close' ahead of
      // 'settings'.
      expect(refused.log).toEqual(expected);
      expect(refused.camera.calls).toEqual(['pause']);
    }
  });

  it('a refusal the view reports asks once more, never twice', async () => {
    const { state, services, camera } = setUp();
    // The first refusal uses up mayAskAgain and asks; the second finds it false, and the grant
    // returns at once. That makes one request for three reports.
    state.onPermissionSet(camera.controller, false);
    state.onPermissionSet(camera.controller, false);
    state.onPermissionSet(camera.controller, true);
    await flush();
    expect(state.mayAskAgain).toBe(false);
    expect(services.requestCamera).toHaveBeenCalledTimes(1);
  });

  it('a group code pauses the camera, hides the line and replaces the page with the confirmation', async () => {
    const { state, log, camera } = setUp();
    camera.read('oa://group/g1.u7');
    await flush();
    expect(camera.calls).toEqual(['pause']);
    expect(state.scanPaused).toBe(true);
    // The raw result is kept on the state, while the route's arguments are the page's own data
    // joined by the two ids split at the dot: "g1.u7" gives g1 and u7.
    expect(state.scanResult).toEqual({ code: 'oa://group/g1.u7' });
    expect(log).toEqual(['replace kScanGroupConfirmPage {"token":"t","globalUrl":"http://x/","groupId":"g1","inviteId":"u7"}']);
  });

  it('an empty result offers a retry: "确定" resumes with the line, "取消" closes', async () => {
    const { state, alerts, log, camera } = setUp();
    camera.read(null);
    await flush();
    expect(alerts[0].content).toBe('验证失败，是否立即重试？');
    alerts[0].options.onPressed!();
    await flush();
    expect(state.scanPaused).toBe(false);
    expect(camera.calls).toEqual(['pause', 'resume']);
    // An empty string takes the same path as null, since onResult turns a null code into "". The
    // second alert is therefore alerts[1].
    camera.read('');
    await flush();
    alerts[1].options.cancelPressed!();
    await flush();
    expect(log).toEqual(['close']);
  });

  it('an unrecognised group code toasts first; "确定" resumes the camera with the line still hidden', async () => {
    const { state, alerts, log, camera } = setUp();
    camera.read('oa://group/nodot');
    await flush();
    expect(log).toEqual(['toast 无法识别']);
    expect(alerts[0].content).toBe('识别失败，是否点击重试？');
    alerts[0].options.onPressed!();
    // No flush is needed here: the button calls resumeCamera directly, and the fake records the
    // call before its promise settles.
    expect(camera.calls).toEqual(['pause', 'resume']);
    expect(state.scanPaused).toBe(true);
  });

  it('a web address opens only after the user has seen its host and agreed', async () => {
    const { alerts, services, camera } = setUp();
    // In a web address the part before "@" is user information, so the host is evil.example. The
    // alert must name that host, while launchUrl gets the address unchanged.
    camera.read('https://bank.example@evil.example/login');
    await flush();
    expect(alerts[0].content).toContain('evil.example');
    expect(alerts[0].content).not.toContain('bank.example');
    expect(services.launchUrl).not.toHaveBeenCalled();
    alerts[0].options.onPressed!();
    expect(services.launchUrl).toHaveBeenCalledWith('https://bank.example@evil.example/login');
  });

  it('a text that is no code shows nothing and leaves the camera paused', async () => {
    const { state, alerts, log, camera } = setUp();
    camera.read('hello');
    await flush();
    expect(alerts).toEqual([]);
    expect(log).toEqual([]);
    // scanPaused is set before the text is judged, so even an ignored text leaves it true.
    expect(state.scanPaused).toBe(true);
  });

  it('leaving the page disposes the controller', () => {
    const { state, camera } = setUp();
    state.dispose();
    expect(camera.calls).toEqual(['dispose']);
  });
});
