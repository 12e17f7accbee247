/** Day counting in the civil calendar: Julian before 1582-10-15, Gregorian from then on. */
export class SolarUtil {
  private constructor() {}

  /**
   * Julian day of a date whose day carries the time as a fraction; Gregorian from 1582-10-15 on.
   * At 12:00 (a day ending in .5) the result is a whole number.
   */
  static julianDay(year: number, month: number, dayWithTime: number): number {
    let y = year;
    let m = month;
    const gregorian = y * 372 + m * 31 + Math.floor(dayWithTime) >= 588829;
    if (m <= 2) {
      y -= 1;
      m += 12;
    }
    let n = 0;
    if (gregorian) {
      const c = Math.floor(y / 100);
      n = 2 - c + Math.floor(c / 4);
    }
    return Math.floor(365.25 * (y + 4716)) + Math.floor(30.6001 * (m + 1)) + dayWithTime + n - 1524.5;
  }

  /** Days of each month of a common year. */
  static readonly DAYS_OF_MONTH: readonly number[] = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

  /** Before 1600 every fourth year (the first Gregorian century year is 1600, itself leap). */
  static isLeapYear(year: number): boolean {
    if (year < 1600) return year % 4 === 0;
    return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  }

  /** 355 for 1582, which lost ten days in October. */
  static getDaysOfYear(year: number): number {
    if (year === 1582) return 355;
    return SolarUtil.isLeapYear(year) ? 366 : 365;
  }

  /** Days of a month; October 1582 has 21. */
  static getDaysOfMonth(year: number, month: number): number {
    if (year === 1582 && month === 10) return 21;
    if (month === 2 && SolarUtil.isLeapYear(year)) return 29;
    return SolarUtil.DAYS_OF_MONTH[month - 1];
  }

  /** Day of the year, 1 for 1 January. */
  static getDaysInYear(year: number, month: number, day: number): number {
    let days = 0;
    for (let m = 1; m < month; m++) days += SolarUtil.getDaysOfMonth(year, m);
    let d = day;
    if (year === 1582 && month === 10) {
      if (day >= 15) d -= 10;
      else if (day > 4) throw new Error(`wrong solar year ${year} month ${month} day ${day}`);
    }
    return days + d;
  }

  /** Days from date A to date B, negative when B is earlier. */
  static getDaysBetween(ay: number, am: number, ad: number, by: number, bm: number, bd: number): number {
    if (ay === by) return SolarUtil.getDaysInYear(by, bm, bd) - SolarUtil.getDaysInYear(ay, am, ad);
    if (ay > by) return -SolarUtil.getDaysBetween(by, bm, bd, ay, am, ad);
    let n = SolarUtil.getDaysOfYear(ay) - SolarUtil.getDaysInYear(ay, am, ad);
    for (let y = ay + 1; y < by; y++) n += SolarUtil.getDaysOfYear(y);
    return n + SolarUtil.getDaysInYear(by, bm, bd);
  }
}
