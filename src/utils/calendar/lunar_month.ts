import { LunarUtil } from './util/lunar_util';

/** One lunar month; a leap month has the negative of its number (−11 for a leap eleventh month). */
export class LunarMonth {
  constructor(
    /** The lunar year the month belongs to. */
    readonly year: number,
    readonly month: number,
    /** 29 or 30. */
    readonly days: number,
    /** Julian day of its first day at 12:00 (a whole number). */
    readonly startJulianDay: number,
  ) {}

  isLeap(): boolean {
    return this.month < 0;
  }

  toString(): string {
    return `${this.year}年${this.isLeap() ? '闰' : ''}${LunarUtil.MONTH[Math.abs(this.month) - 1]}月(${this.days})天`;
  }
}
