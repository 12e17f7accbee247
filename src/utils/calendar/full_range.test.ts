/**
 * The library against an independent calendar built from astronomy-engine's new moons and solar
 * terms (scripts/calendar/oracle.json), over every day from 1901-01-01 to 2131-01-10.
 */
import { describe, expect, it } from 'vitest';
import oracle from '../../../scripts/calendar/oracle.json';
import { LunarYear } from './lunar_year';
import { Solar } from './solar';

const J2000 = 2451545;
const FIRST = Solar.fromYmd(1901, 1, 1);
const LAST = Solar.fromYmd(2131, 1, 10);
const MEMO_FIRST = Solar.fromYmd(2015, 12, 1);

/**
 * Days where the oracle and the library part, each with the reason. The new moon of 2057-09-28 falls
 * 14 s before Beijing midnight by the library's ΔT and 2 s after it by astronomy-engine's.
 */
const KNOWN = new Map([
  ['2057-09-28', 'library starts lunar month 9 here; oracle one day later'],
  ['2057-09-29', 'oracle starts lunar month 9 here'],
]);

/** Whole Julian day (noon) of a moment given in days from J2000, Beijing time. */
const dayOf = (moment: number): number => Math.floor(moment + 0.5) + J2000;
const ymd = (jd: number): string => Solar.fromJulianDay(jd).toYmd();

/**
 * Months from the oracle's new moons by the calendar rules: the month holding the winter solstice is
 * the eleventh; when 13 months start between two solstices, the first without a major term (a multiple
 * of 30°) is the leap month and repeats the number before it.
 */
const referenceMonths = (): Map<number, { month: number; leap: boolean; days: number }> => {
  const starts = oracle.newMoons.map(dayOf);
  const terms = oracle.terms.map((moment, i) => ({ jd: dayOf(moment), lon: (oracle.firstTermLongitude + 15 * i) % 360 }));
  const major = terms.filter((t) => t.lon % 30 === 0).map((t) => t.jd);
  const solstices = terms.filter((t) => t.lon === 270).map((t) => t.jd);
  const monthHolding = (jd: number): number => starts.findIndex((s, i) => s <= jd && jd < starts[i + 1]);
  const hasMajor = (i: number): boolean => major.some((jd) => starts[i] <= jd && jd < starts[i + 1]);
  const months = new Map<number, { month: number; leap: boolean; days: number }>();
  for (let k = 0; k + 1 < solstices.length; k++) {
    const from = monthHolding(solstices[k]);
    const to = monthHolding(solstices[k + 1]);
    let leapAt = -1;
    if (to - from === 13) {
      for (let i = from + 1; i < to && leapAt < 0; i++) if (!hasMajor(i)) leapAt = i;
    }
    let month = 11;
    for (let i = from; i < to; i++) {
      if (i > from && i !== leapAt) month = (month % 12) + 1;
      months.set(starts[i], { month, leap: i === leapAt, days: starts[i + 1] - starts[i] });
    }
  }
  return months;
};

describe('every day from 1901-01-01 to 2131-01-10', () => {
  const reference = referenceMonths();
  const first = FIRST.getJulianDay() + 0.5;
  const last = LAST.getJulianDay() + 0.5;

  it('lies in exactly one lunar month of 29 or 30 days that starts on the day of its new moon', () => {
    const faults: string[] = [];
    let prev = Solar.fromJulianDay(first - 1).getLunar();
    for (let jd = first; jd <= last; jd++) {
      const s = Solar.fromJulianDay(jd);
      const l = Solar.fromYmd(s.year, s.month, s.day).getLunar();
      const note = (text: string) => {
        if (!KNOWN.has(s.toYmd())) faults.push(`${s.toYmd()}: ${text}`);
      };
      const starts = l.day === 1;
      if (starts && prev.day !== 29 && prev.day !== 30) note(`a month of ${prev.day} days ends`);
      if (!starts && (l.day !== prev.day + 1 || l.month !== prev.month || l.year !== prev.year)) {
        note(`${prev.year}/${prev.month}/${prev.day} then ${l.year}/${l.month}/${l.day}`);
      }
      const ref = reference.get(jd);
      if (starts !== Boolean(ref)) note(starts ? 'month starts, no new moon' : 'new moon, no month start');
      if (starts && ref && (ref.month !== Math.abs(l.month) || ref.leap !== l.month < 0)) {
        note(`month ${l.month}, oracle ${ref.leap ? -ref.month : ref.month}`);
      }
      prev = l;
    }
    expect(faults).toEqual([]);
  });

  it('matches the oracle month lengths in the memo range', () => {
    const faults: string[] = [];
    const memoFirst = MEMO_FIRST.getJulianDay() + 0.5;
    for (const [jd, ref] of reference) {
      if (jd < memoFirst || jd > last) continue;
      const table = LunarYear.fromYear(Solar.fromJulianDay(jd).year);
      const m = table.months.find((x) => x.startJulianDay === jd);
      if (!m && !KNOWN.has(ymd(jd))) faults.push(`${ymd(jd)}: no month starts`);
      else if (m && m.days !== ref.days && !KNOWN.has(ymd(jd)) && !KNOWN.has(ymd(jd + ref.days))) {
        faults.push(`${ymd(jd)}: ${m.days} days, oracle ${ref.days}`);
      }
    }
    expect(faults).toEqual([]);
  });

  it('puts every solar term of the year tables on the oracle day', () => {
    const oracleDays = new Set(oracle.terms.map(dayOf));
    const faults: string[] = [];
    for (let y = 1901; y <= 2130; y++) {
      for (const jd of LunarYear.fromYear(y).termJulianDays) {
        const day = Math.floor(jd + 0.5);
        if (!oracleDays.has(day)) faults.push(`${y}: ${Solar.fromJulianDay(jd).toYmdHms()}`);
      }
    }
    expect(faults).toEqual([]);
  });

  it('gives the known differences exactly as stated', () => {
    expect(Solar.fromYmd(2057, 9, 28).getLunar().day).toBe(1);
    expect(reference.has(Solar.fromYmd(2057, 9, 29).getJulianDay() + 0.5)).toBe(true);
  });
});
