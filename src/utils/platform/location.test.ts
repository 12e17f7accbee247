import { afterEach, describe, expect, it, vi } from 'vitest';
import { Connectivity } from './connectivity';
import { LocationService } from './location';
import { installTestHost } from './test_host';

function browserGeolocation(answer: (ok: PositionCallback, fail: PositionErrorCallback) => void) {
  const getCurrentPosition = vi.fn((ok: PositionCallback, fail: PositionErrorCallback, _options?: PositionOptions) => answer(ok, fail));
  vi.stubGlobal('navigator', { geolocation: { getCurrentPosition } });
  return getCurrentPosition;
}

const positionError = (code: number) => ({ code, message: 'x', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 }) as GeolocationPositionError;

afterEach(() => vi.unstubAllGlobals());

describe('location', () => {
  it('asks the host for one BD-09ll fix with its address, high accuracy, 10 s', async () => {
    const host = installTestHost({ 'location.requestFix': () => ({ latitude: 39.99, longitude: 116.32, address: '星河科技园' }) });
    expect(await LocationService.requestFix()).toEqual({ kind: 'fix', fix: { latitude: 39.99, longitude: 116.32, address: '星河科技园' } });
    expect(host.requests[0].args).toEqual({ coorType: 'bd09ll', needAddress: true, highAccuracy: true, timeoutMs: 10000 });
  });

  it.each([
    ['permissionDenied', { kind: 'refused' }],
    ['locationOff', { kind: 'fix', fix: { latitude: null, longitude: null, address: null } }],
  ])('a host error %s', async (error, outcome) => {
    installTestHost({
      'location.requestFix': () => {
        throw new Error(error);
      },
    });
    expect(await LocationService.requestFix()).toEqual(outcome);
  });

  it('without the host service, converts the browser fix to BD-09ll and has no address', async () => {
    installTestHost();
    const asked = browserGeolocation((ok) => ok({ coords: { latitude: 39.915, longitude: 116.404 } } as GeolocationPosition));
    const outcome = await LocationService.requestFix();
    expect(outcome.kind === 'fix' && outcome.fix).toMatchObject({ address: null });
    if (outcome.kind !== 'fix') throw new Error('no fix');
    // WGS-84 → GCJ-02 → BD-09 moves Beijing by about 0.0065° east and 0.006° north and more
    expect(outcome.fix.longitude).toBeCloseTo(116.41666, 3);
    expect(outcome.fix.latitude).toBeCloseTo(39.92248, 3);
    expect(asked.mock.calls[0][2]).toMatchObject({ enableHighAccuracy: true, timeout: 10000 });
  });

  it.each([
    [1, { kind: 'refused' }],
    [3, { kind: 'fix', fix: { latitude: null, longitude: null, address: null } }],
    [2, { kind: 'fix', fix: { latitude: null, longitude: null, address: null } }],
  ])('a browser error of code %s', async (code, outcome) => {
    installTestHost();
    browserGeolocation((_ok, fail) => fail(positionError(code)));
    expect(await LocationService.requestFix()).toEqual(outcome);
  });
});

describe('connectivity', () => {
  it.each([
    [{ type: 'wifi' }, 'wifi'],
    ['mobile', 'mobile'],
    [{ type: 'satellite' }, 'other'],
  ])('the host answer %o', async (answer, type) => {
    installTestHost({ 'connectivity.type': () => answer });
    expect(await Connectivity.type()).toBe(type);
  });

  it.each([
    [{ type: 'wifi' }, 'wifi'],
    [{ type: 'cellular' }, 'mobile'],
    [{}, 'other'],
    [undefined, 'other'],
  ])('the browser connection %o', async (connection, type) => {
    installTestHost();
    vi.stubGlobal('navigator', { connection });
    expect(await Connectivity.type()).toBe(type);
  });
});
