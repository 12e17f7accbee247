// eslint-disable-next-line import/no-cycle -- a civil date gives its lunar date (Solar.getLunar) and a lunar year gives its term dates as civil dates: the pair needs both directions
import { LunarYear, type SolarTermKey } from './lunar_year';
import type { Solar } from './solar';
import { LunarUtil } from './util/lunar_util';
import { SolarUtil } from './util/solar_util';

const mod = (a: number, b: number): number => ((a % b) + b) % b;
const pad2 = (n: number): string => (n < 10 ? `0${n}` : String(n));
/** Julian day of the date at 12:00, a whole number. */
const noonJulianDay = (s: Solar): number => SolarUtil.julianDay(s.year, s.month, s.day + 0.5);

/**
 * Compares two dates as their toYmd (withTime: toYmdHms) texts would sort. For years 0–9999 the
 * texts sort like the numbers, which saves building them on every conversion.
 */
const compareAsText = (a: Solar, b: Solar, withTime: boolean): number => {
  const plain = a.year >= 0 && a.year <= 9999 && b.year >= 0 && b.year <= 9999;
  if (!plain) {
    const x = withTime ? a.toYmdHms() : a.toYmd();
    const y = withTime ? b.toYmdHms() : b.toYmd();
    return x < y ? -1 : x > y ? 1 : 0;
  }
  const c = a.year - b.year || a.month - b.month || a.day - b.day;
  if (c || !withTime) return c;
  return a.hour - b.hour || a.minute - b.minute || a.second - b.second;
};

/** The Chinese lunar date of a civil date (Beijing time), with its stems, branches and solar terms. */
export class Lunar {
  /** Double-hour index 0–11 of hour and minute. */
  readonly doubleHourIndex: number;
  readonly dayStem: number;
  readonly dayBranch: number;
  /** The day stem, counting the day from 23:00 of the evening before. */
  readonly dayStemExact: number;
  readonly yearStem: number;
  readonly yearBranch: number;
  private stemsBySpring: { byDate: number; exact: number } | undefined;
  private terms: Readonly<Record<SolarTermKey, Solar>> | undefined;

  private constructor(
    readonly year: number,
    /** Negative for a leap month. */
    readonly month: number,
    readonly day: number,
    readonly hour: number,
    readonly minute: number,
    readonly solar: Solar,
  ) {
    this.doubleHourIndex = LunarUtil.getTimeZhiIndex(`${pad2(hour)}:${pad2(minute)}`);
    this.yearStem = mod(year - 4, 10);
    this.yearBranch = mod(year - 4, 12);
    const n = Math.floor(noonJulianDay(solar)) - 11;
    this.dayStem = mod(n, 10);
    this.dayBranch = mod(n, 12);
    this.dayStemExact = hour === 23 ? mod(this.dayStem + 1, 10) : this.dayStem;
  }

  /**
   * The 31 solar terms of the civil year's table. Found when first read: they take the full series,
   * and the date itself needs none of them (a month grid reads only the day).
   */
  get solarTerms(): Readonly<Record<SolarTermKey, Solar>> {
    this.terms ??= LunarYear.fromYear(this.solar.year).getSolarTerms();
    return this.terms;
  }

  /** The year stem, counting the year from the day of the beginning of spring. */
  get yearStemByBeginningOfSpring(): number {
    return this.springStems().byDate;
  }

  /** The year stem, counting the year from the moment of the beginning of spring. */
  get yearStemExact(): number {
    return this.springStems().exact;
  }

  private springStems(): { byDate: number; exact: number } {
    if (!this.stemsBySpring) {
      const { solar, solarTerms } = this;
      const springThisYear = solarTerms['立春'];
      const spring = springThisYear.year === solar.year ? springThisYear : solarTerms.LI_CHUN;
      let byDate = this.yearStem;
      let exact = this.yearStem;
      if (this.year === solar.year) {
        if (compareAsText(solar, spring, false) < 0) byDate--;
        if (compareAsText(solar, spring, true) < 0) exact--;
      } else if (this.year < solar.year) {
        if (compareAsText(solar, spring, false) >= 0) byDate++;
        if (compareAsText(solar, spring, true) >= 0) exact++;
      }
      this.stemsBySpring = { byDate: mod(byDate, 10), exact: mod(exact, 10) };
    }
    return this.stemsBySpring;
  }

  static fromSolar(solar: Solar): Lunar {
    // Day numbers differ exactly as SolarUtil.getDaysBetween counts (both skip 1582-10-05..14).
    const dayNumber = noonJulianDay(solar);
    // a neighbouring year's table at hand names the day's month the same (checked from year 1 to 10000)
    const near = solar.year > 1 && solar.year < 10000 ? LunarYear.builtHolding(dayNumber) : undefined;
    const table = near && Math.abs(near.year - solar.year) <= 1 ? near : LunarYear.fromYear(solar.year);
    for (const m of table.months) {
      const k = dayNumber - m.startJulianDay;
      if (k >= 0 && k < m.days) return new Lunar(m.year, m.month, k + 1, solar.hour, solar.minute, solar);
    }
    throw new RangeError(`no lunar month holds ${solar.toYmd()}`);
  }

  getYearInChinese(): string {
    return String(this.year).replace(/[0-9]/g, (c) => LunarUtil.NUMBER[c.charCodeAt(0) - 48]);
  }

  getMonthInChinese(): string {
    return `${this.month < 0 ? '闰' : ''}${LunarUtil.MONTH[Math.abs(this.month) - 1]}`;
  }

  getDayInChinese(): string {
    return LunarUtil.DAY[this.day - 1];
  }

  toString(): string {
    return `${this.getYearInChinese()}年${this.getMonthInChinese()}月${this.getDayInChinese()}`;
  }
}
