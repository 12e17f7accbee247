/** Solar-to-lunar conversion speed: every day of 1901–2100, and 1,200 month grids of 6 × 7 cells. */
import { CalendarChinese } from 'date-chinese';
import { LunarYear } from '../src/utils/calendar/lunar_year';
import { Solar } from '../src/utils/calendar/solar';

const GRID_CELLS = 42;

/** Converts every cell of the month grid of (year, month), weeks starting on Sunday. */
const convertGrid = (year: number, month: number): number => {
  const first = Solar.fromYmd(year, month, 1);
  const start = first.getJulianDay() - first.getWeek();
  let sum = 0;
  for (let i = 0; i < GRID_CELLS; i++) {
    const cell = Solar.fromJulianDay(start + i);
    sum += Solar.fromYmd(cell.year, cell.month, cell.day).getLunar().day;
  }
  return sum;
};

const perConversion = (ms: number, count: number): string => `${((ms * 1000) / count).toFixed(2)} µs`;

export default async function (): Promise<string[]> {
  const lines: string[] = [];
  let checksum = 0;

  let t = performance.now();
  let days = 0;
  for (let jd = Solar.fromYmd(1901, 1, 1).getJulianDay(), end = Solar.fromYmd(2101, 1, 1).getJulianDay(); jd < end; jd++) {
    const s = Solar.fromJulianDay(jd);
    checksum += Solar.fromYmd(s.year, s.month, s.day).getLunar().day;
    days++;
  }
  let ms = performance.now() - t;
  lines.push(`every day 1901-2100: ${days} conversions in ${ms.toFixed(0)} ms, ${perConversion(ms, days)} per conversion (200 year tables built)`);

  t = performance.now();
  for (let i = 0; i < 1200; i++) checksum += convertGrid(2016 + Math.floor(i / 12), (i % 12) + 1);
  ms = performance.now() - t;
  lines.push(
    `1,200 month grids 2016-01..2115-12: ${1200 * GRID_CELLS} cells in ${ms.toFixed(0)} ms, ${perConversion(ms, 1200 * GRID_CELLS)} per conversion (year tables built as met)`,
  );

  // The same grids again with every year table already built (the view paging back and forth).
  const REPEAT = 24;
  t = performance.now();
  for (let r = 0; r < REPEAT; r++) {
    for (let m = 1; m <= 12; m++) checksum += convertGrid(2030, m);
  }
  ms = performance.now() - t;
  lines.push(`month grids of 2030 repeated: ${perConversion(ms, REPEAT * 12 * GRID_CELLS)} per conversion (tables cached)`);

  const YEARS = 100;
  t = performance.now();
  for (let y = 3001; y <= 3000 + YEARS; y++) checksum += LunarYear.fromYear(y).months.length;
  ms = performance.now() - t;
  lines.push(`year table: ${((ms * 1000) / YEARS).toFixed(0)} µs to build one`);

  // A cold day: one date of a year whose table nobody has built yet, beside the Meeus-based
  // date-chinese doing the same dates (both warmed up on other years first).
  const chinese = new CalendarChinese();
  const chineseDay = (y: number) => {
    chinese.fromGregorian(y, 6, 15);
    return chinese.day;
  };
  for (let y = 1700; y < 1760; y++) checksum += Solar.fromYmd(y, 6, 15).getLunar().day + chineseDay(y);
  const COLD = 200;
  t = performance.now();
  for (let y = 3300; y < 3300 + COLD; y++) checksum += Solar.fromYmd(y, 6, 15).getLunar().day;
  const oursCold = performance.now() - t;
  t = performance.now();
  for (let y = 3600; y < 3600 + COLD; y++) checksum += chineseDay(y);
  const theirsCold = performance.now() - t;
  lines.push(
    `cold day (its year's table not built): ${((oursCold * 1000) / COLD).toFixed(0)} µs; date-chinese the same: ${((theirsCold * 1000) / COLD).toFixed(0)} µs (${(oursCold / theirsCold).toFixed(2)}x)`,
  );

  lines.push(`(checksum ${checksum})`);
  return lines;
}
