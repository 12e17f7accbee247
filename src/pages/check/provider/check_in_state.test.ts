/*
 * Drives the check-in flow through its automatic and tapped roads under fake timers, with the
 * phone, the screen and the network replaced by recorders. A test opens a round with `initData`,
 * answers the pending fix, then calls the success or failure callback kept with the recorded
 * request, and reads the outcome from the state, toasts, sounds and alerts. Order matters: a fix
 * must be asked for before it can be answered, and a "clock" request follows only from a
 * "dir_record" reply or a confirmed question. Relocations on the timer come from advancing the
 * fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { netClientProvider, type NetManager } from '@/network/net_manager';
import { ResultBean } from '@/network/result_bean';
import type { LocationOutcome } from '@/utils/platform/location';
import type { PermissionStatus } from '@/utils/platform/permissions';
import { ProviderContainer } from '@/utils/provider/provider';
import { smallestDouble } from '../model/check_in_rules';
import type { CheckInServices } from './check_in_services';
import { CheckInState, clockPath, dirRecordPath } from './check_in_state';

/**
 * One recorded request. Its callbacks are kept so that a test decides when the reply lands, even
 * after `clearDate`.
 */
interface Call {
  method: 'get' | 'post';
  path: string;
  params: Record<string, unknown>;
  success: (r: ResultBean) => void;
  failure: (m: string) => void;
}

const inside = { latitude: 39.98, longitude: 116.31, address: '北京市海淀区中关村' };
/**
 * Both coordinates zero make a missing fix; one zero alone does not.
 */
const none = { latitude: 0, longitude: 0, address: null };
/**
 * A successful envelope by default; the spread comes last, so a field given by the test replaces
 * the default one.
 */
const reply = (json: Record<string, unknown>) => ResultBean.fromJson({ success: true, code: 200, msg: 'ok', ...json });

/** A phone and a back end the test drives by hand: fixes and replies arrive only when it says so. */
function setUp({ connection = 'wifi' as const, permission = 'granted' as PermissionStatus } = {}) {
  const calls: Call[] = [];
  // Resolvers of unanswered fix requests, oldest first. Two can wait at once when a tap overlaps
  // an automatic request.
  const fixWaits: ((o: LocationOutcome) => void)[] = [];
  const toasts: string[] = [];
  const sounds: string[] = [];
  const alerts: { content: string; confirm: () => void }[] = [];
  const loadings = { shown: 0, closed: 0 };
  // Only `get` and `post` exist because the state uses nothing else of the client, hence the cast.
  // Neither answers by itself.
  const net = {
    get: (path: string, params: Record<string, unknown>, _h: unknown, success: Call['success'], failure: Call['failure']) =>
      calls.push({ method: 'get', path, params, success, failure }),
    post: (path: string, params: Record<string, unknown>, _h: unknown, success: Call['success'], failure: Call['failure']) =>
      calls.push({ method: 'post', path, params, success, failure }),
  } as unknown as NetManager;
  const services: CheckInServices = {
    requestPermission: async () => permission,
    agreePrivacy: () => {},
    requestFix: () => new Promise((resolve) => fixWaits.push(resolve)),
    connectionType: async () => connection,
    askWifiInfo: async () => ({}),
    play: (s) => sounds.push(s),
    toast: (t) => toasts.push(t),
    showLoading: () => {
      loadings.shown++;
      return () => loadings.closed++;
    },
    alert: (_t, content, confirm) => alerts.push({ content, confirm }),
  };
  const container = new ProviderContainer();
  // The state reads the client from the container at the time of a request, so the override has to
  // be in place before the first one goes out.
  container.override(netClientProvider, net);
  const state = new CheckInState(container, services);
  // Advancing by 0 ms lets waiting promise steps run without moving the clock, so the tick
  // arithmetic in the tests stays exact.
  const flush = () => vi.advanceTimersByTimeAsync(0);
  return {
    state,
    calls,
    toasts,
    sounds,
    alerts,
    loadings,
    flush,
    dirRecords: () => calls.filter((c) => c.path === dirRecordPath),
    clocks: () => calls.filter((c) => c.path === clockPath),
    pendingFixes: () => fixWaits.length,
    /** Answers the oldest pending fix request. */
    async fix(fix: { latitude: number | null; longitude: number | null; address: string | null } | 'refused') {
      // The permission answer is asynchronous, so the flow may not have reached `requestFix` yet;
      // without this flush the queue could still be empty and the throw below would fire.
      await flush();
      const resolve = fixWaits.shift();
      if (!resolve) throw new Error('no fix requested');
      resolve(fix === 'refused' ? { kind: 'refused' } : { kind: 'fix', fix });
      // With no MAC known, `getDirRecord` looks up the Wi-Fi before it sends. This flush carries
      // it through, so the request is recorded when `fix` returns.
      await flush();
    },
    /** Seconds pass. */
    seconds: (s: number) => vi.advanceTimersByTimeAsync(s * 1000),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  // A local time of 08:50:00, which makes the clock text predictable in whatever time zone the
  // tests run. The month argument counts from zero.
  vi.setSystemTime(new Date(2025, 2, 10, 8, 50));
});
afterEach(() => vi.useRealTimers());

describe('missing fixes', () => {
  it('relocate on the tick that finds tickCount 3, five times in all; the sixth sets tickCount to 4', async () => {
    const t = setUp();
    await t.state.initData();
    await t.fix(none);
    // The first missing fix starts the timer and spends the first of the five retries.
    expect(t.state).toMatchObject({ retryCount: 1, tickCount: 0 });
    expect(t.state.clockTimer).not.toBeNull();
    for (let retry = 2; retry <= 5; retry++) {
      // After a reset the ticks find tickCount 0, 1 and 2 in these three seconds; the next one
      // finds 3 and relocates.
      await t.seconds(3);
      expect(t.pendingFixes()).toBe(0); // 3 s after the reset: not yet
      await t.seconds(1);
      expect(t.pendingFixes()).toBe(1); // the fourth tick relocates
      // Even rounds send the smallest double in both coordinates, odd rounds send zeros; both must
      // count as missing.
      await t.fix(retry % 2 ? none : { latitude: smallestDouble, longitude: smallestDouble, address: null });
      expect(t.state).toMatchObject({ retryCount: retry, tickCount: 0 });
    }
    await t.seconds(4);
    await t.fix(none);
    // With the limit spent, `waitToRelocate` leaves retryCount at 5 and sets tickCount to 4, a
    // value at which ticks no longer relocate.
    expect(t.state).toMatchObject({ retryCount: 5, tickCount: 4 });
    await t.seconds(30);
    expect(t.pendingFixes()).toBe(0);
    expect(t.dirRecords()).toHaveLength(0);
    // Four rounds of 4 s, then 4 s and 30 s, make 50 s since the timer started at 08:50:00.
    expect(t.state.clockText).toBe('08:50:50'); // the timer only keeps the time moving
  });

  it('a fix with one zero coordinate is a fix', async () => {
    const t = setUp();
    await t.state.initData();
    await t.fix({ latitude: 0, longitude: 116.31, address: null });
    expect(t.dirRecords()).toHaveLength(1);
  });
});

describe('dir_record', () => {
  it('asks with "lat", "lng", "mac", "address" in order, the previous record\'s address first', async () => {
    const t = setUp();
    await t.state.initData();
    // Set after `initData`, because its `clearDate` empties the MAC. A known MAC also spares
    // `getDirRecord` the Wi-Fi lookup.
    t.state.wifiMac = '3c:46:d8:12:a0:7f';
    await t.fix(inside);
    const [first] = t.dirRecords();
    expect(Object.entries(first.params)).toEqual([
      ['lat', 39.98],
      ['lng', 116.31],
      ['mac', '3c:46:d8:12:a0:7f'],
      ['address', '北京市海淀区中关村'],
    ]);
    first.success(reply({ data: { check: 0, address: '总部大楼' } }));
    // Not awaited: the promise stays open until the fix is answered on the next line, so awaiting
    // it here would hang the test.
    void t.state.getCurrentLocation({ isUserAction: true });
    await t.fix({ ...inside, address: '别处' });
    expect(t.dirRecords()[1].params.address).toBe('总部大楼');
  });

  it('outside replies on the automatic road retry on the same shared limit of five', async () => {
    const t = setUp();
    await t.state.initData();
    await t.fix(none); // one missing fix spends one retry
    await t.seconds(4);
    await t.fix(inside);
    for (let n = 1; n <= 4; n++) {
      t.dirRecords()[n - 1].success(reply({ data: { check: -1 } }));
      // The missing fix made it 1, so the outside replies raise it from 2 to 5.
      expect(t.state.retryCount).toBe(n + 1);
      await t.seconds(4);
      await t.fix(inside);
    }
    // The reply stops the timer, and with retryCount at 5 nothing restarts it, so the 30 s below
    // bring no relocation.
    t.dirRecords()[4].success(reply({ data: { check: -1 } }));
    expect(t.state.retryCount).toBe(5);
    await t.seconds(30);
    expect(t.pendingFixes()).toBe(0);
    expect(t.state.getBtnText()).toBe('外勤打卡');
  });

  it('a refused or failed record waits like a missing fix; a lapsed token does not relocate', async () => {
    const t = setUp();
    await t.state.initData();
    await t.fix(inside);
    t.dirRecords()[0].success(ResultBean.fromJson({ success: false, code: 400, msg: '不在考勤组' }));
    expect(t.toasts).toEqual([]); // not a request with the loading overlay
    expect(t.state).toMatchObject({ recordLoaded: true, checkInRecord: null, retryCount: 1 });
    await t.seconds(3);
    expect(t.pendingFixes()).toBe(0);
    await t.seconds(1);
    await t.fix(inside);
    t.dirRecords()[1].failure('connection refused');
    expect(t.state.retryCount).toBe(2);
    await t.seconds(4);
    await t.fix(inside);
    // The timer is stopped before the message is looked at, and a lapsed token returns before the
    // restart. An ordinary failure would have relocated after 4 s.
    t.dirRecords()[2].failure('token失效');
    await t.seconds(30);
    expect(t.pendingFixes()).toBe(0);
  });

  it('check 1 shows the result at once with its toast and sound', async () => {
    const t = setUp();
    await t.state.initData();
    await t.fix(inside);
    // The result is built from `attendanceRecord` inside this same reply; no "clock" request is
    // needed.
    t.dirRecords()[0].success(reply({ data: { check: 1, curShift: { startTime: '' }, attendanceRecord: { startTime: '08:50', startResult: 'success' } } }));
    expect(t.state.showResult).toBe(true);
    expect(t.state.checkInResult?.startTime).toBe('08:50');
    expect(t.toasts).toEqual(['已成功自动打卡']);
    expect(t.sounds).toEqual(['onDuty']);
  });
});

describe('leaving', () => {
  it('drops a fix that arrives after clearDate', async () => {
    const t = setUp();
    await t.state.initData();
    // Lets the flow get as far as the pending fix request. If `clearDate` came sooner, the round
    // check after the permission would end the flow and there would be no fix to answer late.
    await t.flush();
    t.state.clearDate();
    await t.fix(inside);
    expect(t.state.lastLocation).toBeNull();
    expect(t.dirRecords()).toHaveLength(0);
  });

  it('drops a "dir_record" reply or failure of an earlier generation whole', async () => {
    const t = setUp();
    await t.state.initData();
    await t.fix(inside);
    t.state.clearDate();
    t.dirRecords()[0].success(reply({ data: { check: 1, attendanceRecord: { startTime: '08:50' } } }));
    t.dirRecords()[0].failure('boom');
    // 999 is what `clearDate` leaves in retryCount; had the late failure been handled, the state
    // would show a loaded record.
    expect(t.state).toMatchObject({ recordLoaded: false, checkInRecord: null, showResult: false, retryCount: 999 });
    expect(t.toasts).toEqual([]);
    expect(t.sounds).toEqual([]);
    await t.seconds(10);
    expect(t.pendingFixes()).toBe(0);
  });

  it('drops a "clock" reply of an earlier generation', async () => {
    const t = setUp();
    await t.state.initData();
    await t.fix(inside);
    t.dirRecords()[0].success(reply({ data: { check: 0 } }));
    // A tap is needed to reach "clock": on the automatic road a check of 0 only stores the record.
    void t.state.getCurrentLocation({ isUserAction: true });
    await t.fix(inside);
    t.dirRecords()[1].success(reply({ data: { check: 0 } }));
    expect(t.clocks()).toHaveLength(1);
    t.state.clearDate();
    t.clocks()[0].success(reply({ data: { startTime: '08:50', startResult: 'success' } }));
    expect(t.state.showResult).toBe(false);
    expect(t.sounds).toEqual([]);
  });
});

describe('taps', () => {
  // `tapInFlight` is held from the tap to the "clock" reply. The extra taps fall in its three
  // waits: for the fix, for the record and for the clock.
  it('one tap, one clock: taps while the road is under way start nothing', async () => {
    const t = setUp();
    await t.state.initData();
    await t.fix(inside);
    t.dirRecords()[0].success(reply({ data: { check: 0 } }));
    void t.state.getCurrentLocation({ isUserAction: true });
    void t.state.getCurrentLocation({ isUserAction: true });
    await t.flush();
    expect(t.pendingFixes()).toBe(1);
    await t.fix(inside);
    void t.state.getCurrentLocation({ isUserAction: true });
    t.dirRecords()[1].success(reply({ data: { check: 0 } }));
    void t.state.getCurrentLocation({ isUserAction: true });
    await t.flush();
    expect(t.clocks()).toHaveLength(1);
    // The record's reply carried no address, so the one from the fix is sent on to "clock".
    expect(t.clocks()[0].params).toEqual({ lat: 39.98, lng: 116.31, mac: '', address: '北京市海淀区中关村' });
    t.clocks()[0].success(reply({ data: { startTime: '08:50', startResult: 'success' } }));
    expect(t.state.showResult).toBe(true);
    // the road is over: a new tap relocates
    void t.state.getCurrentLocation({ isUserAction: true });
    await t.flush();
    expect(t.pendingFixes()).toBe(1);
  });

  it('a new fix request supersedes a pending one', async () => {
    const t = setUp();
    await t.state.initData();
    await t.flush();
    void t.state.getCurrentLocation({ isUserAction: true });
    // The tap took a newer ticket from `latestAutoFix`, so the older automatic request is stale
    // when its fix arrives.
    await t.fix(inside); // the automatic request's fix: dropped
    expect(t.dirRecords()).toHaveLength(0);
    await t.fix({ ...inside, address: 'tap' });
    expect(t.dirRecords()).toHaveLength(1);
  });

  // The numbers are seconds before and after the tap, 4 in total, so both cases pass the
  // relocating tick. With 4 and 0 the automatic request is already pending when the tap adds its
  // own; with 2 and 2 that tick sees `tapInFlight` and asks for nothing.
  it.each([
    ['the tap while the timer relocation is pending', 4, 0],
    ['the timer tick while the tap is pending', 2, 2],
  ])('a tap is never lost to the automatic relocation: %s', async (_case, beforeTap, afterTap) => {
    const t = setUp();
    await t.state.initData();
    await t.fix(inside);
    // outside: the automatic road waits and relocates on the timer
    t.dirRecords()[0].success(reply({ data: { check: -1 } }));
    await t.seconds(beforeTap);
    void t.state.getCurrentLocation({ isUserAction: true });
    await t.seconds(afterTap);
    // the tap's own fix is answered last, whatever else is pending
    while (t.pendingFixes() > 1) await t.fix(inside);
    await t.fix({ ...inside, address: 'tap' });
    const tapRecords = t.dirRecords().filter((c) => c.params.address === 'tap');
    expect(tapRecords).toHaveLength(1);
    tapRecords[0].success(reply({ data: { check: -1 } }));
    expect(t.alerts.map((a) => a.content)).toEqual(['您确定要进行外勤打卡吗？']);
    // Asking the question released `tapInFlight`, so the confirmation can take it again and send
    // the clock.
    t.alerts[0].confirm();
    expect(t.clocks()).toHaveLength(1);
  });

  it.each([
    ['a missing fix', 'fix', '获取定位信息失败，请确认手机已开启定位'],
    ['a refused record', 'refused', '打卡配置获取失败'],
    ['a lost record', 'lost', '打卡配置获取失败'],
    ['a lost clock', 'clockLost', '打卡失败，请重试'],
  ])('a tap that fails on %s says so', async (_case, where, text) => {
    const t = setUp();
    await t.state.initData();
    await t.fix(inside);
    t.dirRecords()[0].success(reply({ data: { check: 0 } }));
    void t.state.getCurrentLocation({ isUserAction: true });
    await t.fix(where === 'fix' ? none : inside);
    // Undefined in the missing fix case, where the road ends before a second "dir_record"; none of
    // the branches below touches it then.
    const record = t.dirRecords()[1];
    if (where === 'refused') record.success(ResultBean.fromJson({ success: false, code: 500, msg: '' }));
    if (where === 'lost') record.failure('连接超时');
    if (where === 'clockLost') {
      record.success(reply({ data: { check: 0 } }));
      t.clocks()[0].failure('连接超时');
    }
    // Exactly one toast: the automatic record before the tap succeeded quietly, and the
    // transport's own message is not shown.
    expect(t.toasts).toEqual([text]);
    expect(t.state.tapInFlight).toBe(false);
  });

  it('outside on a tap asks first, then clocks', async () => {
    const t = setUp();
    await t.state.initData();
    await t.fix(inside);
    // The same verdict on the automatic road asks nothing; it only schedules a relocation. The
    // question below comes from the tapped reply alone.
    t.dirRecords()[0].success(reply({ data: { check: -1 } }));
    void t.state.getCurrentLocation({ isUserAction: true });
    await t.fix(inside);
    t.dirRecords()[1].success(reply({ data: { check: -1 } }));
    expect(t.alerts.map((a) => a.content)).toEqual(['您确定要进行外勤打卡吗？']);
    expect(t.clocks()).toHaveLength(0);
    t.alerts[0].confirm();
    expect(t.clocks()).toHaveLength(1);
  });

  it('a refused clock toasts its message and keeps the state', async () => {
    const t = setUp();
    await t.state.initData();
    await t.fix(inside);
    t.dirRecords()[0].success(reply({ data: { check: 0 } }));
    void t.state.getCurrentLocation({ isUserAction: true });
    await t.fix(inside);
    t.dirRecords()[1].success(reply({ data: { check: 0 } }));
    t.clocks()[0].success(ResultBean.fromJson({ success: false, code: 400, msg: '不在打卡时间范围内' }));
    // The back end's own message takes precedence over the general failure text.
    expect(t.toasts).toEqual(['不在打卡时间范围内']);
    expect(t.state.showResult).toBe(false);
  });
});

describe('permission and the grey button', () => {
  it('refused: toast, and a tap asks again', async () => {
    const t = setUp({ permission: 'denied' });
    await t.state.initData();
    await t.flush();
    expect(t.state.locationGranted).toBe(false);
    expect(t.toasts).toEqual(['定位信息获取失败，请开启定位权限']);
    t.state.checkAction();
    await t.flush();
    // The tap toasts this text first, then its new permission request is denied and adds the
    // permission toast, so the text sits second from last.
    expect(t.toasts.at(-2)).toBe('获取定位信息失败，请确认手机已开启定位');
  });

  it('a refusal of the fix itself counts as refused', async () => {
    const t = setUp();
    await t.state.initData();
    // Permission was granted here and had already set `locationGranted` to true; the refused
    // outcome turns it back to false.
    await t.fix('refused');
    expect(t.state.locationGranted).toBe(false);
  });

  it('no record after a fix: the tap asks again with the loading, which it alone closes', async () => {
    const t = setUp();
    await t.state.initData();
    await t.fix(inside);
    // An automatic failure shows no toast but leaves the record null, which steers `checkAction`
    // to ask for the record again using the last fix.
    t.dirRecords()[0].failure('boom');
    t.state.checkAction();
    await t.flush();
    expect(t.toasts).toEqual(['打卡配置信息获取失败，正在重新获取']);
    expect(t.loadings).toEqual({ shown: 1, closed: 0 });
    t.dirRecords()[1].failure('boom');
    expect(t.loadings).toEqual({ shown: 1, closed: 1 });
    expect(t.toasts.at(-1)).toBe('打卡配置获取失败');
  });
});

describe('Wi-Fi', () => {
  it('is asked only on Wi-Fi', async () => {
    for (const connection of ['wifi', 'mobile'] as const) {
      // The default `'wifi' as const` narrows the parameter to that one literal, so passing
      // 'mobile' takes a cast.
      const t = setUp({ connection: connection as 'wifi' });
      expect(await t.state.updateWifiInfo()).toBe(connection === 'wifi');
    }
  });
});
