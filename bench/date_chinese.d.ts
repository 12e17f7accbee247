// date-chinese ships types its package exports do not point to; the bench needs this much of them.
declare module 'date-chinese' {
  export class CalendarChinese {
    day: number;
    fromGregorian(year: number, month: number, day: number): this;
  }
}
