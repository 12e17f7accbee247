/*
 * Checks the astronomical layer under the lunar calendar: the stored series, ΔT, and the functions
 * that turn a day into the day or moment of a solar term or new moon. Days are counted from J2000
 * noon in Beijing time, so a whole number is a noon and midnight falls at a half. The helpers
 * convert civil dates to that count, rebuild the longitude a day function would choose, and write
 * results back as text. The later tests compare fast paths with fuller ones and sweep the
 * corrected days before 1960.
 */
import { describe, expect, it } from 'vitest';
import { Solar } from './solar';
import { AstroUtil } from './util/astro_util';
import { EARTH_SERIES, MOON_SERIES } from './util/series_data';

const J2000 = 2451545;
/** Day number (days from J2000, Beijing time) of a civil date. */
const dayOf = (y: number, m: number, d: number): number => Solar.fromYmd(y, m, d).getJulianDay() + 0.5 - J2000;
const ymd = (day: number): string => Solar.fromJulianDay(day + J2000).toYmd();
const hms = (moment: number): string => Solar.fromJulianDay(moment + J2000).toYmdHms();
/** Longitudes of the term and the new moon whose mean steps hold a day, as the day functions pick them. */
const termLon = (day: number): number => Math.floor(((day + J2000 + 7 - 2451259) / 365.2422) * 24) * (Math.PI / 12);
/**
 * One new moon is one full turn of 2π. For 2025-01-29, day 9160, the quotient is 9168 / 29.5306 ≈
 * 310.46, so the longitude is 310 turns.
 */
const moonLon = (day: number): number => Math.floor((day + J2000 + 14 - 2451551) / 29.5306) * 2 * Math.PI;
const secondsFromMidnight = (moment: number): number => {
  // Adding 0.5 puts midnight on whole numbers. The second remainder matters before 2000, where %
  // gives a negative fraction: -1.25 becomes -0.75, then 0.25, which is 06:00 or 21600 s from
  // midnight.
  const f = (((moment + 0.5) % 1) + 1) % 1;
  return Math.min(f, 1 - f) * 86400;
};

describe('series data', () => {
  it('has the sizes and leading terms of the truncated VSOP87D and ELP/MPP02 series', () => {
    expect(EARTH_SERIES).toHaveLength(2666);
    expect(EARTH_SERIES.slice(0, 20)).toEqual([
      1e10, 20, 578, 920, 1100, 1124, 1136, 1148, 1217, 1226, 1229, 1229, 1229, 1229, 1937, 2363, 2618, 2633, 2660,
      2666,
    ]);
    expect(EARTH_SERIES.slice(20, 26)).toEqual([17534704567, 0, 0, 334165646, 4.669256804, 6283.075849991]);
    // All four lengths are multiples of six, the size of the groups sliced below: 442, 149, 34 and
    // 2 groups.
    expect(MOON_SERIES.map((list) => list.length)).toEqual([2652, 894, 204, 12]);
    const [first, second] = [MOON_SERIES[0].slice(0, 6), MOON_SERIES[0].slice(6, 12)];
    [22639.586, 0.78475822, 8328.691424623, 1.5229241, 25.0719, -0.123598].forEach((v, i) =>
      expect(first[i]).toBeCloseTo(v, 3),
    );
    [4586.438, 0.1873974, 7214.06286536, -2.184756, -18.86, 0.0828].forEach((v, i) =>
      expect(second[i]).toBeCloseTo(v, 2),
    );
  });
});

describe('ΔT', () => {
  // The rows at 2028 and just before it must agree, so ΔT has no jump where that year begins.
  it.each([
    [2028, 72.6],
    [2028 - 1e-9, 72.6],
    [2200, 427.64],
    [2000, 63.87],
    [1900, -2.3],
  ])('dtCalc(%d) is %d s', (year, seconds) => {
    expect(AstroUtil.dtCalc(year)).toBeCloseTo(seconds, 6);
  });

  it('uses the first row before -500 and the parabola beyond 2128', () => {
    // The argument is negative here, about -2.857, so the first row is extended backwards:
    // 108371.7 + 37248 + 3200 = 148819.7 s.
    expect(AstroUtil.dtCalc(-5000)).toBeCloseTo(108371.7 - 13036.8 * (-10 / 35) * 10 + 392 * ((-10 / 35) * 10) ** 2, 6);
    expect(AstroUtil.dtCalc(2500)).toBeCloseTo(31 * 6.8 ** 2 - 20, 9);
  });

  it('dtT takes a day from J2000 and returns days', () => {
    expect(AstroUtil.dtT(0)).toBeCloseTo(63.87 / 86400, 12);
  });
});

describe('solar terms and new moons', () => {
  it.each([
    ['the winter solstice of 2024', 'term', 2024, 12, 21],
    ['the new moon of January 2025', 'new moon', 2025, 1, 29],
    // 23:59:18 Beijing time.
    ['the winter solstice of 2021', 'term', 2021, 12, 21],
    ['Lunar New Year 2027 (new moon 23:56:04)', 'new moon', 2027, 2, 6],
    ['the new moon of 2030-02-03 00:07:25', 'new moon', 2030, 2, 3],
    ['the new moon of 2018-11-08 00:02:04', 'new moon', 2018, 11, 8],
    ['the new moon of 2057-09-28 23:59:46', 'new moon', 2057, 9, 28],
    ['the new moon of 2089-09-04 23:57:24', 'new moon', 2089, 9, 4],
    ['the new moon of 2097-08-07 23:59:32', 'new moon', 2097, 8, 7],
  ])('%s falls on its day (%s %i-%i-%i)', (_, kind, y, m, d) => {
    // Asked from two days before and after, as the year tables ask from mean steps.
    for (const offset of [-2, 0, 2]) {
      const day = dayOf(y, m, d) + offset;
      // Both functions return whole day numbers, so toBe can be exact. Two days either way is
      // small against the steps of about 15.2 and 29.5 days, so 9119, 9121 and 9123 all lead to
      // the 2024 solstice on 9121.
      const found = kind === 'term' ? AstroUtil.calcQi(day) : AstroUtil.calcShuo(day);
      expect(found).toBe(dayOf(y, m, d));
    }
  });

  it('gives exact moments of the terms', () => {
    expect(hms(AstroUtil.qiAccurate2(dayOf(2024, 12, 21)))).toBe('2024-12-21 17:20:32');
    expect(hms(AstroUtil.qiAccurate2(dayOf(2021, 12, 21)))).toBe('2021-12-21 23:59:18');
    // The nearest term is found from a day up to a week away on either side.
    expect(hms(AstroUtil.qiAccurate2(dayOf(2024, 12, 17)))).toBe('2024-12-21 17:20:32');
    expect(hms(AstroUtil.qiAccurate2(dayOf(2024, 12, 25)))).toBe('2024-12-21 17:20:32');
  });

  it.each([
    // Near midnight (also before 2000, where the day number is negative) the full series decide.
    ['term', 1979, 1, 20, true],
    ['term', 2021, 12, 21, true],
    ['term', 2024, 12, 21, false],
    ['new moon', 2027, 2, 6, true],
    ['new moon', 1960, 3, 27, false],
    ['new moon', 2018, 11, 8, true],
  ])('the %s of %i-%i-%i near midnight: %s uses the full series', (kind, y, m, d, near) => {
    const day = dayOf(y, m, d);
    const high = kind === 'term' ? AstroUtil.qiHigh(termLon(day)) : AstroUtil.shuoHigh(moonLon(day));
    // The new-moon branch builds the full result by hand: Julian centuries times 36525 give days,
    // subtracting ΔT moves them to universal time, and 1/3 day adds the eight hours of Beijing.
    const full =
      kind === 'term'
        ? AstroUtil.qiAccurate(termLon(day))
        : AstroUtil.msaLonT(moonLon(day)) * 36525 - AstroUtil.dtT(high) + 1 / 3;
    expect(secondsFromMidnight(high) < (kind === 'term' ? 1200 : 1800)).toBe(near);
    // Agreement within 0.01 s shows the full series were used, and a larger gap shows the fast
    // result was kept. The limits are 20 minutes for terms and 30 for new moons: 2024-12-21
    // 17:20:32 is 23968 s from midnight, so it stays fast.
    if (near) expect(Math.abs(high - full) * 86400).toBeLessThan(0.01);
    else expect(Math.abs(high - full) * 86400).toBeGreaterThan(0.01);
  });

  it('keeps the fast inverses within minutes of the full ones', () => {
    // A step of 7 shares no factor with 24, so the sweep meets each of the 24 term longitudes, on
    // both sides of J2000.
    for (let k = -200; k <= 200; k += 7) {
      const w = (k * Math.PI) / 12;
      expect(Math.abs(AstroUtil.saLonT2(w) - AstroUtil.saLonT(w)) * 36525 * 1440).toBeLessThan(10);
      const v = k * 2 * Math.PI;
      expect(Math.abs(AstroUtil.msaLonT2(v) - AstroUtil.msaLonT(v)) * 36525 * 1440).toBeLessThan(10);
    }
  });

  it('gives the nutation and the Sun\'s apparent longitude at J2000', () => {
    // 206264.806 is the number of arcseconds in a radian; zero decimal places allow an error of
    // half an arcsecond.
    expect(AstroUtil.nutationLon2(0) * 206264.806).toBeCloseTo(-13.9, 0);
    // 280.37° apparent (280.46° mean, less aberration and nutation).
    expect(((AstroUtil.saLon(0, -1) % (2 * Math.PI)) * 180) / Math.PI).toBeCloseTo(280.37, 2);
  });
});

describe('regimes of the day functions', () => {
  it('takes mean terms and new moons from the old tables, moving 1683460 a day later', () => {
    expect(AstroUtil.calcShuo(1683455 - J2000) + J2000).toBe(1683461);
    expect(AstroUtil.calcShuo(1683430 - J2000) + J2000).toBe(1683431);
    expect(AstroUtil.calcQi(1683430 - J2000) + J2000).toBe(1683431);
    // Old-table results follow the mean step exactly.
    const a = AstroUtil.calcQi(2000000 - J2000);
    expect(AstroUtil.calcQi(2000000 + 15.218530782 - J2000) - a).toBeGreaterThanOrEqual(15);
  });

  // Letters are base-26 digits with a as 0 and give the number of zeros before the next digit:
  // "ba" is 1 × 26 + 0 = 26.
  it.each([
    ['_decode of an empty text', '', ''],
    ['a digit with no zeros before it', '1', '1'],
    ['two zeros then a 2', 'c2', '002'],
    ['26 zeros in base 26', 'ba1', `${'0'.repeat(26)}1`],
    ['line breaks ignored', 'b1\nb2', '0102'],
  ])('%s', (_, compact, digits) => {
    expect(AstroUtil._decode(compact)).toBe(digits);
  });

  it('corrects the low-precision days before 1960 to the high-precision ones', () => {
    const off: string[] = [];
    // New moons from 619 and terms from 1645, each asked about near its day as the year tables do.
    for (let x = 1947154 - J2000 + 15; x < 2436935 - J2000; x += 29.5306) {
      const day = AstroUtil.calcShuo(x);
      if (day !== Math.floor(AstroUtil.shuoHigh(moonLon(x)) + 0.5)) off.push(`new moon ${ymd(day)}`);
      // Restarting from the day just found keeps the mean step from drifting away from the real
      // new moons over the centuries.
      x = day;
    }
    for (let x = 2322140.76 - J2000 + 8; x < 2436935 - J2000; x += 15.218425) {
      const day = AstroUtil.calcQi(x);
      if (day !== Math.floor(AstroUtil.qiHigh(termLon(x)) + 0.5)) off.push(`term ${ymd(day)}`);
      x = day;
    }
    expect(off).toEqual([]);
    expect(AstroUtil._sb).toMatch(/^[012]+$/);
    // There is at most one correction digit per mean term step, here 114794.24 / 15.218425 rounded
    // up to 7544.
    expect(AstroUtil._qb.length).toBeLessThanOrEqual(Math.ceil((2436935 - 2322140.76) / 15.218425));
  });
});
