/**
 * Solar-to-lunar conversion speed: every day of 1901–2100, 1,200 month grids of 6 × 7 cells, and
 * the cold path (no year table built yet) beside the Meeus-based `date-chinese` on the same random
 * dates of 1901–2100, half of them in January and February: one day, and the 42 cells of its
 * month's grid. A cold conversion of ours starts with every table forgotten; one of date-chinese
 * with a new calendar object (its own cache empty).
 */
import { CalendarChinese } from 'date-chinese';
import { LunarYear } from '../src/utils/calendar/lunar_year';
import { Solar } from '../src/utils/calendar/solar';
import { median } from './median';
import { readmeRows, times } from './report';

const GRID_CELLS = 42;

/** The cells of the month grid of (year, month), weeks starting on Sunday. */
const gridCells = (year: number, month: number): [number, number, number][] => {
  const first = Solar.fromYmd(year, month, 1);
  const start = first.getJulianDay() - first.getWeek();
  return Array.from({ length: GRID_CELLS }, (_, i) => {
    const cell = Solar.fromJulianDay(start + i);
    return [cell.year, cell.month, cell.day];
  });
};

const convertGrid = (year: number, month: number): number => {
  let sum = 0;
  for (const [y, m, d] of gridCells(year, month)) sum += Solar.fromYmd(y, m, d).getLunar().day;
  return sum;
};

const perConversion = (ms: number, count: number): string => `${((ms * 1000) / count).toFixed(2)} µs`;

/** The same random dates every run. */
function randomDates(count: number): [number, number, number][] {
  let seed = 20_240_210;
  const next = () => (seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648) / 2_147_483_648;
  return Array.from({ length: count }, (_, i) => {
    const year = 1901 + Math.floor(next() * 200);
    // every other date in January or February, where a day's month grid reaches into the year before
    const month = i % 2 === 0 ? 1 + Math.floor(next() * 2) : 3 + Math.floor(next() * 10);
    return [year, month, 1 + Math.floor(next() * 28)];
  });
}

/** Microseconds of each call of `run` on each date, after `reset`. */
function timeEach(dates: [number, number, number][], reset: () => void, run: (date: [number, number, number]) => number): { times: number[]; sum: number } {
  const times: number[] = [];
  let sum = 0;
  for (const date of dates) {
    reset();
    const t = performance.now();
    sum += run(date);
    times.push((performance.now() - t) * 1000);
  }
  return { times, sum };
}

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
  const everyDay = ms / days;
  // date-chinese on the same days, one calendar object keeping its own caches
  const everyChinese = new CalendarChinese();
  t = performance.now();
  for (let jd = Solar.fromYmd(1901, 1, 1).getJulianDay(), end = Solar.fromYmd(2101, 1, 1).getJulianDay(); jd < end; jd++) {
    const s = Solar.fromJulianDay(jd);
    everyChinese.fromGregorian(s.year, s.month, s.day);
    checksum += everyChinese.day;
  }
  const everyDayChinese = (performance.now() - t) / days;
  lines.push(
    `every day 1901-2100: ${days} conversions in ${ms.toFixed(0)} ms, ${perConversion(ms, days)} per conversion (200 year tables built); date-chinese ${perConversion(everyDayChinese * days, days)}`,
  );

  t = performance.now();
  for (let i = 0; i < 1200; i++) checksum += convertGrid(2016 + Math.floor(i / 12), (i % 12) + 1);
  ms = performance.now() - t;
  const gridCell = ms / (1200 * GRID_CELLS);
  lines.push(`1,200 month grids 2016-01..2115-12: ${1200 * GRID_CELLS} cells in ${ms.toFixed(0)} ms, ${perConversion(ms, 1200 * GRID_CELLS)} per conversion (year tables built as met)`);

  // The same grids again with every year table already built (the view paging back and forth).
  const REPEAT = 24;
  t = performance.now();
  for (let r = 0; r < REPEAT; r++) {
    for (let m = 1; m <= 12; m++) checksum += convertGrid(2030, m);
  }
  ms = performance.now() - t;
  const cachedCell = ms / (REPEAT * 12 * GRID_CELLS);
  lines.push(`month grids of 2030 repeated: ${perConversion(ms, REPEAT * 12 * GRID_CELLS)} per conversion (tables cached)`);

  const YEARS = 100;
  t = performance.now();
  for (let y = 3001; y <= 3000 + YEARS; y++) checksum += LunarYear.fromYear(y).months.length;
  const table = ((performance.now() - t) * 1000) / YEARS;
  t = performance.now();
  for (let y = 3001; y <= 3000 + YEARS; y++) checksum += LunarYear.fromYear(y).termJulianDays.length;
  const terms = ((performance.now() - t) * 1000) / YEARS;
  lines.push(`year table: ${table.toFixed(0)} µs to build one (its months); its 31 exact solar terms, when read: ${terms.toFixed(0)} µs more`);

  // the cold path, both libraries warmed up on other dates first
  const warm = randomDates(60).map(([y, m, d]): [number, number, number] => [y - 300, m, d]);
  const chineseDay = (c: CalendarChinese, [y, m, d]: [number, number, number]) => {
    c.fromGregorian(y, m, d);
    return c.day;
  };
  timeEach(warm, () => LunarYear.clearCache(), ([y, m, d]) => Solar.fromYmd(y, m, d).getLunar().day);
  timeEach(warm, () => undefined, (date) => chineseDay(new CalendarChinese(), date));
  const dates = randomDates(400);
  const oursDay = timeEach(dates, () => LunarYear.clearCache(), ([y, m, d]) => Solar.fromYmd(y, m, d).getLunar().day);
  const theirsDay = timeEach(dates, () => undefined, (date) => chineseDay(new CalendarChinese(), date));
  const oursGrid = timeEach(dates, () => LunarYear.clearCache(), ([y, m]) => convertGrid(y, m));
  const theirsGrid = timeEach(dates, () => undefined, ([y, m]) => {
    const c = new CalendarChinese();
    let sum = 0;
    for (const cell of gridCells(y, m)) sum += chineseDay(c, cell);
    return sum;
  });
  checksum += oursDay.sum + theirsDay.sum + oursGrid.sum + theirsGrid.sum;
  const janFeb = (times: number[]) => median(times.filter((_, i) => i % 2 === 0));
  const row = (what: string, ours: number[], theirs: number[]) =>
    `${what}: ${median(ours).toFixed(0)} µs (January and February ${janFeb(ours).toFixed(0)} µs); date-chinese ${median(theirs).toFixed(0)} µs (${janFeb(theirs).toFixed(0)} µs): ${(median(theirs) / median(ours)).toFixed(1)}x as fast`;
  lines.push(
    row(`cold day, ${dates.length} random dates 1901-2100, medians`, oursDay.times, theirsDay.times),
    row('cold 42-cell month grid of the same dates', oursGrid.times, theirsGrid.times),
  );

  const us = (v: number) => `${v.toFixed(v < 10 ? 2 : 0)} µs`;
  const cold = (ours: number[], theirs: number[]) => ({ ours: `${median(ours).toFixed(0)} µs`, baseline: `date-chinese ${median(theirs).toFixed(0)} µs`, ratio: times(median(ours), median(theirs)), met: median(ours) <= median(theirs) });
  lines.push(
    ...readmeRows([
      { what: '`calendar`: solar to lunar, every day of 1901-2100', ours: us(everyDay * 1000), baseline: `date-chinese ${us(everyDayChinese * 1000)}`, ratio: times(everyDay, everyDayChinese), aim: 'at least as fast', met: everyDay <= everyDayChinese },
      { what: '`calendar`: the cells of 1,200 month grids (6 x 7), tables built as met', ours: us(gridCell * 1000), baseline: `the same cells with every table built: ${us(cachedCell * 1000)}`, ratio: times(gridCell, cachedCell), aim: 'under 5 µs', met: gridCell * 1000 < 5 },
      { what: '`calendar`: a cold day (no table built), random dates 1901-2100, half in January and February', aim: 'at least as fast', ...cold(oursDay.times, theirsDay.times) },
      { what: '`calendar`: a cold 42-cell month grid of the same dates', aim: 'at least as fast', ...cold(oursGrid.times, theirsGrid.times) },
    ]),
    `(checksum ${checksum})`,
  );
  return lines;
}
