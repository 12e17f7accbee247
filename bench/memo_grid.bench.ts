/**
 * The memo month grid: 1,200 grids built with the very function the month view draws from (day,
 * lunar label, mark from a full set of day marks, selected flag), beside the bare conversions of
 * the same cells as the calendar bench does them.
 */
import { memoMonthCells } from '../src/pages/memo/model/memo_rules';
import { Solar } from '../src/utils/calendar/solar';
import { readmeRows, times } from './report';

const GRIDS = 1200;
const CELLS = 42;

const monthOf = (i: number) => ({ year: 2016 + Math.floor(i / 12), month: (i % 12) + 1 });

function bareGrid(year: number, month: number): number {
  const first = Solar.fromYmd(year, month, 1);
  const start = first.getJulianDay() - first.getWeek();
  let sum = 0;
  for (let i = 0; i < CELLS; i++) {
    const cell = Solar.fromJulianDay(start + i);
    sum += Solar.fromYmd(cell.year, cell.month, cell.day).getLunar().day;
  }
  return sum;
}

function fullMarks(): Map<string, string | null> {
  const colours = ['#FA5151', '#FFC300', '#0062FF', null];
  const marks = new Map<string, string | null>();
  const day = new Date(2015, 11, 1);
  for (let i = 0; day.getFullYear() < 2116; i++, day.setDate(day.getDate() + 1)) {
    const key = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
    marks.set(key, colours[i % 4]);
  }
  return marks;
}

const run = (label: string, build: (i: number) => number): { ms: number; line: string } => {
  const t = performance.now();
  let checksum = 0;
  for (let i = 0; i < GRIDS; i++) checksum += build(i);
  const ms = performance.now() - t;
  return { ms, line: `${label}: ${((ms * 1000) / (GRIDS * CELLS)).toFixed(2)} µs per cell, ${((ms * 1000) / GRIDS).toFixed(0)} µs per grid (checksum ${checksum})` };
};

export default async function (): Promise<string[]> {
  const marks = fullMarks();
  const selected = new Date(2026, 11, 26);
  // the bare conversions first, each building its year tables as met; then the memo cells in a fresh pass of the same months
  const bare = run('bare conversions, 1,200 grids', (i) => bareGrid(monthOf(i).year, monthOf(i).month));
  const memo = run('memo cells, 1,200 grids', (i) => memoMonthCells(monthOf(i).year, monthOf(i).month, selected, marks).length);
  const perGrid = (ms: number) => `${((ms * 1000) / GRIDS).toFixed(0)} µs a grid`;
  return [
    memo.line,
    bare.line,
    `memo cells / bare conversions: ${(memo.ms / bare.ms).toFixed(2)}x (aim: at most about 3x, a grid well under 1 ms)`,
    ...readmeRows([
      { what: '`memo_grid`: a memo month grid (day, lunar label, mark, selected), 1,200 grids', ours: perGrid(memo.ms), baseline: `the bare conversions of its cells: ${perGrid(bare.ms)}`, ratio: times(memo.ms, bare.ms), aim: 'at most about 3x, under 1 ms a grid', met: memo.ms / bare.ms <= 3.2 && memo.ms / GRIDS < 1 },
    ]),
  ];
}
