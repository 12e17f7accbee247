import { LunarMonth } from './lunar_month';
// eslint-disable-next-line import/no-cycle -- a civil date gives its lunar date (Solar.getLunar) and a lunar year gives its term dates as civil dates: the pair needs both directions
import { Solar } from './solar';
import { AstroUtil } from './util/astro_util';
import { LEAP_MONTH_11_YEARS, LEAP_MONTH_12_YEARS } from './util/leap_years_data';

/**
 * The 31 solar terms held for one civil year y: the major snow and winter solstice of December y − 1,
 * the terms of y, then (pinyin keys) those of December y to March y + 1.
 */
export const solarTermKeys = [
  'DA_XUE', '冬至', '小寒', '大寒', '立春', '雨水', '惊蛰', '春分', '清明', '谷雨', '立夏', '小满', '芒种',
  '夏至', '小暑', '大暑', '立秋', '处暑', '白露', '秋分', '寒露', '霜降', '立冬', '小雪', '大雪',
  'DONG_ZHI', 'XIAO_HAN', 'DA_HAN', 'LI_CHUN', 'YU_SHUI', 'JING_ZHE',
] as const;
export type SolarTermKey = (typeof solarTermKeys)[number];

/** Month number by position counted from the month of the winter solstice. */
const MONTH_NUMBERS = [11, 12, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10];
const J2000 = 2451545;
const TERM_STEP = 15.2184;
const LUNATION = 29.5306;
/** Years shifted by one month in naming (the years counted from the eleventh month, 689–700 and 761–762). */
const SHIFTED_RANGES: readonly (readonly [number, number])[] = [
  [1724360, 1729794],
  [1807724, 1808699],
];
const SHIFT_ENDS = new Set([1729794, 1808699]);
/** Year tables kept besides the last one, so month grids spanning two years stay cheap. */
const RECENT_LIMIT = 8;

const LEAP_11 = new Set(LEAP_MONTH_11_YEARS);
const LEAP_12 = new Set(LEAP_MONTH_12_YEARS);

/** Mean-step solar terms (26, from the winter solstice of y − 1) and new moons (16), days from J2000. */
export interface YearSeries {
  q: number[];
  h: number[];
}

export function lunarYearSeries(year: number): YearSeries {
  const jd = Math.floor((year - 2000) * 365.2422 + 180);
  let w = Math.floor((jd - 355 + 183) / 365.2422) * 365.2422 + 355;
  if (AstroUtil.calcQi(w) > jd) w -= 365.2422;
  const q: number[] = [];
  for (let i = 0; i < 26; i++) q.push(AstroUtil.calcQi(w + TERM_STEP * i));
  let s = AstroUtil.calcShuo(q[0]);
  if (s > q[0]) s -= 29.53;
  const h: number[] = [];
  for (let i = 0; i < 16; i++) h.push(AstroUtil.calcShuo(s + LUNATION * i));
  return { q, h };
}

/**
 * Index of the leap month among the 15 months by the solar-term rule: when 13 new moons fall in the
 * year from solstice to solstice, the first month without a major term; 16 when none.
 */
export function leapIndexByTerms({ q, h }: YearSeries): number {
  if (h[13] > q[24]) return 16;
  let i = 1;
  while (i < 13 && h[i + 1] > q[2 * i]) i++;
  return i;
}

/** The lunar months and solar terms computed for one civil year. */
export class LunarYear {
  /** Years whose leap month follows the eleventh month, which their own table cannot see. */
  static readonly leapMonth11Years: readonly number[] = LEAP_MONTH_11_YEARS;
  /** Years whose leap month follows the twelfth month. */
  static readonly leapMonth12Years: readonly number[] = LEAP_MONTH_12_YEARS;

  private static last: LunarYear | undefined;
  private static readonly recent = new Map<number, LunarYear>();

  private terms: Readonly<Record<SolarTermKey, Solar>> | undefined;
  private termDays: readonly number[] | undefined;

  private constructor(
    /** The civil year it was computed for. */
    readonly year: number,
    /** 15 months in time order, from the month that holds the winter solstice of year − 1. */
    readonly months: readonly LunarMonth[],
    /** The mean-step solar terms the exact ones start from. */
    private readonly meanTerms: readonly number[],
  ) {}

  /**
   * Julian days of the solar terms, in the order of solarTermKeys. Computed when first read: they
   * take the full series, three quarters of a table's cost, and a lunar date needs none of them.
   */
  get termJulianDays(): readonly number[] {
    if (!this.termDays) {
      const q = this.meanTerms;
      const days: number[] = [];
      for (let i = 0; i < 31; i++) {
        const d = i === 0 ? q[0] - TERM_STEP : i <= 26 ? q[i - 1] : q[25] + TERM_STEP * (i - 26);
        days.push(AstroUtil.qiAccurate2(d) + J2000);
      }
      this.termDays = Object.freeze(days);
    }
    return this.termDays;
  }

  /** Whether one of the table's months holds the day whose noon has this Julian day number. */
  holds(dayNumber: number): boolean {
    const last = this.months[this.months.length - 1];
    return dayNumber >= this.months[0].startJulianDay && dayNumber < last.startJulianDay + last.days;
  }

  /**
   * A table already built that holds the day, else none. Neighbouring years' tables share months
   * (a table runs from the winter solstice before its year to the spring after) and name them the
   * same, so a month grid across a year's end, or a January day, is served by the table at hand.
   */
  static builtHolding(dayNumber: number): LunarYear | undefined {
    const last = LunarYear.last;
    if (last?.holds(dayNumber)) return last;
    for (const table of LunarYear.recent.values()) if (table.holds(dayNumber)) return table;
    return undefined;
  }

  /** Forgets every table built, so that the next conversion starts cold (benches, tests). */
  static clearCache(): void {
    LunarYear.last = undefined;
    LunarYear.recent.clear();
  }

  static fromYear(year: number): LunarYear {
    const last = LunarYear.last;
    if (last && last.year === year) return last;
    let table = LunarYear.recent.get(year);
    if (table) {
      LunarYear.recent.delete(year);
    } else {
      table = LunarYear.compute(year);
      if (LunarYear.recent.size >= RECENT_LIMIT) {
        LunarYear.recent.delete(LunarYear.recent.keys().next().value as number);
      }
    }
    LunarYear.recent.set(year, table);
    LunarYear.last = table;
    return table;
  }

  private static compute(year: number): LunarYear {
    const series = lunarYearSeries(year);
    const { q, h } = series;

    const position: number[] = [];
    for (let i = 0; i < 15; i++) position.push(i);
    const leap = LEAP_11.has(year) ? 13 : LEAP_12.has(year) ? 14 : leapIndexByTerms(series);
    for (let i = leap; i < 15; i++) position[i]--;

    const months: LunarMonth[] = [];
    let prev: number | undefined;
    let y = year - 1;
    for (let i = 0; i < 15; i++) {
      const dm = h[i] + J2000;
      const v = position[i];
      let number = MONTH_NUMBERS[v % 12];
      if (SHIFTED_RANGES.some(([from, to]) => dm >= from && dm < to)) number = MONTH_NUMBERS[(v + 1) % 12];
      else if (SHIFT_ENDS.has(dm)) number = 12;
      if (prev !== undefined && number < prev) y++;
      prev = number;
      const stored = i === leap ? -number : SHIFT_ENDS.has(dm) ? -11 : number;
      months.push(new LunarMonth(y, stored, h[i + 1] - h[i], dm));
    }
    return new LunarYear(year, months, q);
  }

  /** The solar terms as dates, built once per table and shared by every date of the year. */
  getSolarTerms(): Readonly<Record<SolarTermKey, Solar>> {
    if (!this.terms) {
      const terms = {} as Record<SolarTermKey, Solar>;
      solarTermKeys.forEach((key, i) => {
        terms[key] = Solar.fromJulianDay(this.termJulianDays[i]);
      });
      this.terms = Object.freeze(terms);
    }
    return this.terms;
  }

  toString(): string {
    return String(this.year);
  }
}
