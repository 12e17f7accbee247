import { describe, expect, it } from 'vitest';
import { gcj02ToBd09, outOfChina, wgs84ToBd09, wgs84ToGcj02 } from './coordinates';

// Reference values computed apart with the published formulas (the coordtransform reference set).
describe('coordinate conversion', () => {
  it.each([
    ['WGS-84 → GCJ-02, Beijing', wgs84ToGcj02, { longitude: 116.404, latitude: 39.915 }, { longitude: 116.41024449916938, latitude: 39.91640428150164 }],
    ['GCJ-02 → BD-09, Beijing', gcj02ToBd09, { longitude: 116.404, latitude: 39.915 }, { longitude: 116.41036949371029, latitude: 39.92133699351022 }],
  ])('%s', (_name, convert, input, expected) => {
    const out = convert(input);
    expect(out.longitude).toBeCloseTo(expected.longitude, 9);
    expect(out.latitude).toBeCloseTo(expected.latitude, 9);
  });

  it('chains both steps', () => {
    const bd = wgs84ToBd09({ longitude: 116.404, latitude: 39.915 });
    const viaGcj = gcj02ToBd09(wgs84ToGcj02({ longitude: 116.404, latitude: 39.915 }));
    expect(bd).toEqual(viaGcj);
  });

  it.each([
    [{ longitude: 2.3522, latitude: 48.8566 }, true],
    [{ longitude: -74.006, latitude: 40.7128 }, true],
    [{ longitude: 121.47, latitude: 31.23 }, false],
  ])('outside China GCJ-02 is the WGS-84 point itself (%o → %s)', (point, outside) => {
    expect(outOfChina(point)).toBe(outside);
    if (outside) expect(wgs84ToGcj02(point)).toEqual(point);
    else expect(wgs84ToGcj02(point)).not.toEqual(point);
  });
});
