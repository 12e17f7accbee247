// eslint-disable-next-line import/no-cycle -- a civil date gives its lunar date (Solar.getLunar) and a lunar year gives its term dates as civil dates: the pair needs both directions
import { Lunar } from './lunar';
import { SolarUtil } from './util/solar_util';

const pad2 = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** Civil date of the day whose noon has Julian day number a (Julian calendar before 2299161). */
const civilDate = (a: number): [number, number, number] => {
  let b = a;
  if (a >= 2299161) {
    const c = Math.floor((a - 1867216.25) / 36524.25);
    b = a + c - Math.floor(c / 4) + 1;
  }
  const y = Math.floor((b + 1524 - 122.1) / 365.25);
  const d = Math.floor(365.25 * y);
  const e = Math.floor((b - d + 1524) / 30.601);
  const f = Math.floor(30.601 * e);
  return e < 14 ? [y - 4716, e - 1, b - d - f + 1524] : [y - 4715, e - 13, b - d - f + 1524];
};

/** A civil date and time; the Julian calendar before 1582-10-15, the Gregorian from then on. */
export class Solar {
  private constructor(
    readonly year: number,
    readonly month: number,
    readonly day: number,
    readonly hour: number,
    readonly minute: number,
    readonly second: number,
  ) {}

  /** Checked in this order; a day past the month's end (31 April) is accepted. */
  static fromYmdHms(year: number, month: number, day: number, hour: number, minute = 0, second = 0): Solar {
    if (year === 1582 && month === 10 && day > 4 && day < 15) {
      throw new Error(`wrong solar year ${year} month ${month} day ${day}`);
    }
    if (month < 1 || month > 12) throw new Error(`wrong month ${month}`);
    if (day < 1 || day > 31) throw new Error(`wrong day ${day}`);
    if (hour < 0 || hour > 23) throw new Error(`wrong hour ${hour}`);
    if (minute < 0 || minute > 59) throw new Error(`wrong minute ${minute}`);
    if (second < 0 || second > 59) throw new Error(`wrong second ${second}`);
    return new Solar(year, month, day, hour, minute, second);
  }

  static fromYmd(year: number, month: number, day: number): Solar {
    return Solar.fromYmdHms(year, month, day, 0);
  }

  static fromJulianDay(julianDay: number): Solar {
    let a = Math.floor(julianDay + 0.5);
    let x = (julianDay + 0.5 - a) * 24;
    let hour = Math.floor(x);
    x = (x - hour) * 60;
    let minute = Math.floor(x);
    let second = Math.round((x - minute) * 60);
    if (second >= 60) {
      second -= 60;
      minute++;
    }
    if (minute >= 60) {
      minute -= 60;
      hour++;
    }
    // A moment rounded up to 24:00 is the next day, also across a month's or year's end.
    if (hour >= 24) {
      hour -= 24;
      a++;
    }
    const [year, month, day] = civilDate(a);
    return new Solar(year, month, day, hour, minute, second);
  }

  getJulianDay(): number {
    return SolarUtil.julianDay(this.year, this.month, this.day + ((this.second / 60 + this.minute) / 60 + this.hour) / 24);
  }

  /** Weekday, 0 for Sunday. */
  getWeek(): number {
    return (((Math.floor(this.getJulianDay() + 0.5) + 7000001) % 7) + 7) % 7;
  }

  /** year-MM-dd, the year zero-padded to four digits. */
  toYmd(): string {
    const y = this.year < 0 ? `-${String(-this.year).padStart(4, '0')}` : String(this.year).padStart(4, '0');
    return `${y}-${pad2(this.month)}-${pad2(this.day)}`;
  }

  toYmdHms(): string {
    return `${this.toYmd()} ${pad2(this.hour)}:${pad2(this.minute)}:${pad2(this.second)}`;
  }

  getLunar(): Lunar {
    return Lunar.fromSolar(this);
  }

  toString(): string {
    return this.toYmd();
  }
}
