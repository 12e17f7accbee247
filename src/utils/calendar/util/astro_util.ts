import {
  DT_TABLE,
  DT_TABLE_END,
  NUTATION_TABLE,
  OLD_QI_END,
  OLD_QI_TABLE,
  OLD_SHUO_END,
  OLD_SHUO_TABLE,
} from './astro_tables';
import { QI_CORRECTIONS, SHUO_CORRECTIONS } from './correction_data';
import { EARTH_SERIES, MOON_SERIES } from './series_data';

/** Arcseconds per radian. */
const RAD = 206264.80624709636;
const PI = Math.PI;
const PI2 = 2 * PI;
const J2000 = 2451545;
/** Beijing time is UTC+8. */
const BEIJING = 1 / 3;
/** From JD 2436935 (1960-01-01) on every moment takes the high-precision path. */
const HIGH_FROM = 2436935;
/** The low-precision paths with their correction digits start here. */
const SHUO_LOW_FROM = 1947154;
const QI_LOW_FROM = 2322140.76;
const MEAN_QI_STEP = 365.2422 / 24;
const MEAN_LUNATION = 29.5306;
const SUN_RATE = 628.3319653318;
const ELONGATION_RATE = 7771.37714500204;
const MOON_N0 = MOON_SERIES[0].length;

/** Floored modulo: JavaScript's % keeps the sign of the dividend. */
const mod = (a: number, b: number): number => ((a % b) + b) % b;

/** Aberration of the Sun's longitude, radians. */
const aberration = (t: number): number => {
  const v = 628.301955 * t - 0.043126 - 0.000002732 * t * t;
  const e = 0.016708634 - 0.000042037 * t - 0.0000001267 * t * t;
  return (-20.49552 * (1 + e * Math.cos(v))) / RAD;
};

/**
 * One mean-table regime of the old calendars: the day of the mean event whose step holds x + lead.
 * The table's one recorded exception (1683460) moves a day later.
 */
const fromOldTable = (table: readonly (readonly [number, number])[], end: number, x: number, lead: number): number => {
  const y = x + lead;
  let i = 0;
  while (i + 1 < table.length && y >= table[i + 1][0]) i++;
  const [epoch, step] = table[i];
  if (y >= (i + 1 < table.length ? table[i + 1][0] : end)) throw new RangeError(`no mean table row for JD ${x}`);
  let r = Math.floor(epoch + step * Math.floor((y - epoch) / step) + 0.5);
  if (r === 1683460) r++;
  return r - J2000;
};

/** Applies a correction digit: "1" one day later, "2" one day earlier. */
const corrected = (r: number, digit: string | undefined): number => (digit === '1' ? r + 1 : digit === '2' ? r - 1 : r);

let qiDigits: string | undefined;
let shuoDigits: string | undefined;

/**
 * Moments of solar terms and new moons in Beijing time, as days from J2000 (JD 2451545.0).
 * t is in Julian centuries from J2000, angles in radians.
 */
export class AstroUtil {
  private constructor() {}

  /**
   * Expands a compact correction text: lower-case letters give, in base 26 ("a" = 0), the count of
   * "0" digits before the next "1" or "2"; trailing zeros are left out; other characters are ignored.
   */
  static _decode(compact: string): string {
    const parts: string[] = [];
    let zeros = 0;
    for (let i = 0; i < compact.length; i++) {
      const c = compact.charCodeAt(i);
      if (c >= 97 && c <= 122) zeros = zeros * 26 + (c - 97);
      else if (c === 49 || c === 50) {
        parts.push('0'.repeat(zeros), c === 49 ? '1' : '2');
        zeros = 0;
      }
    }
    return parts.join('');
  }

  /** Correction digits of the low-precision solar terms, one per term from JD 2322140.76. */
  static get _qb(): string {
    qiDigits ??= AstroUtil._decode(QI_CORRECTIONS);
    return qiDigits;
  }

  /** Correction digits of the low-precision new moons, one per new moon from JD 1947154. */
  static get _sb(): string {
    shuoDigits ??= AstroUtil._decode(SHUO_CORRECTIONS);
    return shuoDigits;
  }

  /** ΔT in seconds for a year with fraction. */
  static dtCalc(y: number): number {
    if (y >= DT_TABLE_END) {
      const v = 31 * ((y - 1820) / 100) ** 2 - 20;
      return y > 2128 ? v : v - (41.5184 * (2128 - y)) / 100;
    }
    let i = 0;
    while (i + 1 < DT_TABLE.length && DT_TABLE[i + 1][0] <= y) i++;
    const [start, a0, a1, a2, a3] = DT_TABLE[i];
    const next = i + 1 < DT_TABLE.length ? DT_TABLE[i + 1][0] : DT_TABLE_END;
    const x = ((y - start) / (next - start)) * 10;
    return a0 + x * (a1 + x * (a2 + x * a3));
  }

  /** ΔT in days for a day from J2000. */
  static dtT(d: number): number {
    return AstroUtil.dtCalc(d / 365.2425 + 2000) / 86400;
  }

  /** Nutation in longitude, radians. */
  static nutationLon2(t: number): number {
    const t2 = t * t;
    let dL = 0;
    for (let i = 0; i < NUTATION_TABLE.length; i++) {
      const [phase, rate, quadratic, amplitude] = NUTATION_TABLE[i];
      dL += (i === 0 ? amplitude - 1.742 * t : amplitude) * Math.sin(phase + rate * t + quadratic * t2);
    }
    return dL / 100 / RAD;
  }

  /** Earth's heliocentric ecliptic longitude (VSOP87D, truncated); n L0 terms, n < 0 for all. */
  static eLon(t: number, n: number): number {
    const tau = t / 10;
    const F = EARTH_SERIES;
    let v = 0;
    let power = 1;
    for (let i = 0; i < 6; i++, power *= tau) {
      const s = F[i + 1];
      const e = F[i + 2];
      if (s === e) continue;
      let end = e;
      if (n >= 0) {
        const N = Math.floor((3 * n * (e - s)) / 558 + 0.5) + s + (i >= 1 ? 3 : 0);
        if (N < end) end = N;
      }
      let c = 0;
      for (let j = s; j < end; j += 3) c += F[j] * Math.cos(F[j + 1] + tau * F[j + 2]);
      v += c * power;
    }
    v /= F[0];
    return v + (-0.0728 - 2.7702 * tau - 1.1019 * tau * tau - 0.0996 * tau * tau * tau) / RAD;
  }

  /** Moon's geocentric ecliptic longitude (ELP/MPP02, truncated); n t^0 terms, n < 0 for all. */
  static mLon(t: number, n: number): number {
    const t2 = t * t;
    const t3 = t2 * t;
    const t4 = t3 * t;
    const t5 = t4 * t;
    let v =
      (3.81034409 + 8399.684730072 * t - 3.319e-5 * t2 + 3.11e-8 * t3 - 2.033e-10 * t4) * RAD +
      (5028.792262 * t + 1.1124406 * t2 + 7.699e-5 * t3 - 2.3479e-5 * t4 - 1.78e-8 * t5);
    if (t > 10) {
      const b = t - 10;
      v += 1.43 * b - 0.866 + 0.054 * b * b;
    }
    const t2s = t2 / 1e4;
    const t3s = t3 / 1e8;
    const t4s = t4 / 1e8;
    const m = n < 0 ? MOON_N0 : 6 * n;
    let power = 1;
    for (let i = 0; i < MOON_SERIES.length; i++, power *= t) {
      const F = MOON_SERIES[i];
      const L = F.length;
      const end = Math.min(L, Math.floor((m * L) / MOON_N0 + 0.5) + (i >= 1 ? 6 : 0));
      let c = 0;
      for (let j = 0; j < end; j += 6) {
        c += F[j] * Math.cos(F[j + 1] + t * F[j + 2] + t2s * F[j + 3] + t3s * F[j + 4] + t4s * F[j + 5]);
      }
      v += c * power;
    }
    return v / RAD;
  }

  /** Earth's angular speed, radians per century. */
  static ev(t: number): number {
    const f = 628.307585 * t;
    return (
      628.332 +
      21 * Math.sin(1.527 + f) +
      0.44 * Math.sin(1.48 + 2 * f) +
      0.129 * Math.sin(5.82 + f) * t +
      0.00055 * Math.sin(4.21 + f) * t * t
    );
  }

  /** Moon's angular speed, radians per century. */
  static mv(t: number): number {
    let v = 8399.71 - 914 * Math.sin(0.7848 + 8328.691425 * t + 0.0001523 * t * t);
    v -=
      179 * Math.sin(2.543 + 15542.7543 * t) +
      160 * Math.sin(0.1874 + 7214.0629 * t) +
      62 * Math.sin(3.14 + 16657.3828 * t) +
      34 * Math.sin(4.827 + 16866.9323 * t) +
      22 * Math.sin(4.9 + 23871.4457 * t) +
      12 * Math.sin(2.59 + 14914.4523 * t) +
      7 * Math.sin(0.23 + 6585.7609 * t) +
      5 * Math.sin(0.9 + 25195.624 * t) +
      5 * Math.sin(2.32 - 7700.3895 * t) +
      5 * Math.sin(3.88 + 8956.9934 * t) +
      5 * Math.sin(0.49 + 7771.3771 * t);
    return v;
  }

  /** Sun's apparent ecliptic longitude. */
  static saLon(t: number, n: number): number {
    return AstroUtil.eLon(t, n) + AstroUtil.nutationLon2(t) + aberration(t) + PI;
  }

  /** Moon's minus the Sun's apparent longitude (nutation cancels). */
  static msaLon(t: number, mn: number, sn: number): number {
    return AstroUtil.mLon(t, mn) - 3.4e-6 - (AstroUtil.eLon(t, sn) + aberration(t) + PI);
  }

  /** Time (centuries, dynamical) at which the Sun's apparent longitude is w; full series. */
  static saLonT(w: number): number {
    let t = (w - 1.75347 - PI) / SUN_RATE;
    t += (w - AstroUtil.saLon(t, 10)) / AstroUtil.ev(t);
    t += (w - AstroUtil.saLon(t, -1)) / AstroUtil.ev(t);
    return t;
  }

  /** Time at which the Moon's minus the Sun's longitude is w; full series. */
  static msaLonT(w: number): number {
    let t = (w + 1.08472) / ELONGATION_RATE;
    t += (w - AstroUtil.msaLon(t, 3, 3)) / ELONGATION_RATE;
    const v = AstroUtil.mv(t) - AstroUtil.ev(t);
    t += (w - AstroUtil.msaLon(t, 20, 10)) / v;
    t += (w - AstroUtil.msaLon(t, -1, 60)) / v;
    return t;
  }

  /** Fast form of saLonT: a short series, good to a few minutes. */
  static saLonT2(w: number): number {
    let t = (w - 1.75347 - PI) / SUN_RATE;
    const f = 628.307585 * t;
    t -= (5.297e-6 * t * t + 0.0334166 * Math.cos(4.669257 + f) + 0.0002061 * Math.cos(2.67823 + f) * t) / SUN_RATE;
    return t + (w - AstroUtil.eLon(t, 8) - PI + (20.5 + 17.2 * Math.sin(2.1824 - 33.75705 * t)) / RAD) / SUN_RATE;
  }

  /** Fast form of msaLonT. */
  static msaLonT2(w: number): number {
    let t = (w + 1.08472) / ELONGATION_RATE;
    const t2 = t * t;
    t -=
      (-3.309e-5 * t2 +
        0.10976 * Math.cos(0.784758 + 8328.6914246 * t + 0.000152292 * t2) +
        0.02224 * Math.cos(0.1874 + 7214.0628654 * t - 0.00021848 * t2) -
        0.03342 * Math.cos(4.669257 + 628.307585 * t)) /
      ELONGATION_RATE;
    const f = 628.307585 * t;
    const L =
      AstroUtil.mLon(t, 20) -
      (4.8950632 +
        SUN_RATE * t +
        5.297e-6 * t * t +
        0.0334166 * Math.cos(4.669257 + f) +
        0.0002061 * Math.cos(2.67823 + f) * t +
        0.000349 * Math.cos(4.6261 + 1256.61517 * t) -
        20.5 / RAD);
    const v =
      7771.38 -
      914 * Math.sin(0.7848 + 8328.691425 * t + 0.0001523 * t * t) -
      179 * Math.sin(2.543 + 15542.7543 * t) -
      160 * Math.sin(0.1874 + 7214.0629 * t);
    return t + (w - L) / v;
  }

  /** Moment of the Sun's apparent longitude w, Beijing time; full series near midnight. */
  static qiHigh(w: number): number {
    let d = AstroUtil.saLonT2(w) * 36525;
    d = d - AstroUtil.dtT(d) + BEIJING;
    const s = mod(d + 0.5, 1) * 86400;
    if (s < 1200 || s > 86400 - 1200) d = AstroUtil.saLonT(w) * 36525 - AstroUtil.dtT(d) + BEIJING;
    return d;
  }

  /** Moment of the Moon-minus-Sun longitude w, Beijing time; full series near midnight. */
  static shuoHigh(w: number): number {
    let d = AstroUtil.msaLonT2(w) * 36525;
    d = d - AstroUtil.dtT(d) + BEIJING;
    const s = mod(d + 0.5, 1) * 86400;
    if (s < 1800 || s > 86400 - 1800) d = AstroUtil.msaLonT(w) * 36525 - AstroUtil.dtT(d) + BEIJING;
    return d;
  }

  /** Low-precision moment of the Sun's longitude w, Beijing time. */
  static qiLow(w: number): number {
    let t = (w - 4.895062166) / SUN_RATE;
    t -=
      (53 * t * t + 334116 * Math.cos(4.67 + 628.307585 * t) + 2061 * Math.cos(2.678 + 628.3076 * t) * t) /
      SUN_RATE /
      1e7;
    const f = 628.307585 * t;
    const L =
      48950621.66 +
      6283319653.318 * t +
      53 * t * t +
      334166 * Math.cos(4.669257 + f) +
      3489 * Math.cos(4.6261 + 1256.61517 * t) +
      2060.6 * Math.cos(2.67823 + f) * t -
      994 -
      834 * Math.sin(2.1824 - 33.75705 * t);
    return (t - ((L / 1e7 - w) / 628.332 + (32 * (t + 1.8) * (t + 1.8) - 20) / 86400 / 36525)) * 36525 + BEIJING;
  }

  /** Low-precision moment of the Moon-minus-Sun longitude w, Beijing time. */
  static shuoLow(w: number): number {
    const t = (w + 1.08472) / ELONGATION_RATE;
    return (
      (t -
        ((-3.31e-5 * t * t +
          0.10976 * Math.cos(0.785 + 8328.6914 * t) +
          0.02224 * Math.cos(0.187 + 7214.0629 * t) -
          0.03342 * Math.cos(4.669 + 628.3076 * t)) /
          ELONGATION_RATE +
          (32 * (t + 1.8) * (t + 1.8) - 20) / 86400 / 36525)) *
        36525 +
      BEIJING
    );
  }

  /** Moment of the Sun's apparent longitude w, full series. */
  static qiAccurate(w: number): number {
    const d = AstroUtil.saLonT(w) * 36525;
    return d - AstroUtil.dtT(d) + BEIJING;
  }

  /** Moment of the solar term nearest day d. */
  static qiAccurate2(d: number): number {
    const step = PI / 12;
    const w = Math.floor(((d + 293) / 365.2422) * 24) * step;
    const r = AstroUtil.qiAccurate(w);
    if (r - d > 5) return AstroUtil.qiAccurate(w - step);
    if (r - d < -5) return AstroUtil.qiAccurate(w + step);
    return r;
  }

  /** Day (whole, Beijing time) of the solar term whose mean 15° step holds d + 7. */
  static calcQi(d: number): number {
    const x = d + J2000;
    const w = () => Math.floor(((x + 7 - 2451259) / 365.2422) * 24) * (PI / 12);
    if (x < OLD_QI_TABLE[0][0] - 7 || x >= HIGH_FROM) return Math.floor(AstroUtil.qiHigh(w()) + 0.5);
    if (x < QI_LOW_FROM) return fromOldTable(OLD_QI_TABLE, OLD_QI_END, x, 7);
    const r = Math.floor(AstroUtil.qiLow(w()) + 0.5);
    return corrected(r, AstroUtil._qb[Math.floor((x - QI_LOW_FROM) / MEAN_QI_STEP)]);
  }

  /** Day (whole, Beijing time) of the new moon whose mean lunation holds d + 14. */
  static calcShuo(d: number): number {
    const x = d + J2000;
    const w = () => Math.floor((x + 14 - 2451551) / MEAN_LUNATION) * PI2;
    if (x < OLD_SHUO_TABLE[0][0] - 14 || x >= HIGH_FROM) return Math.floor(AstroUtil.shuoHigh(w()) + 0.5);
    if (x < SHUO_LOW_FROM) return fromOldTable(OLD_SHUO_TABLE, OLD_SHUO_END, x, 14);
    const r = Math.floor(AstroUtil.shuoLow(w()) + 0.5);
    return corrected(r, AstroUtil._sb[Math.floor((x - SHUO_LOW_FROM) / MEAN_LUNATION)]);
  }
}
