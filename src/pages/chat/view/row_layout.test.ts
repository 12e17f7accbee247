/*
 * Pins down the arithmetic of the row layout with small hand-fed heights, so no DOM is needed. The
 * cases follow the data from keys and estimates to row tops, then to the lookup of rows by offset.
 * Each test builds its own layout, because measured heights persist inside it.
 */
import { describe, expect, it } from 'vitest';
import { RowLayout } from './row_layout';

const keys = (...names: string[]) => names;

describe('RowLayout', () => {
  it('places rows at the estimate until measured, and a measured row moves only those after it', () => {
    const layout = new RowLayout(80);
    layout.setKeys(keys('a', 'b', 'c', 'd'));
    expect([0, 1, 2, 3, 4].map((i) => layout.top(i))).toEqual([0, 80, 160, 240, 320]);
    // Row 1 shrinks from 80 to 50, so the tops after it move up by 30: 160 becomes 130 and 240
    // becomes 210.
    expect(layout.measure(1, 50)).toBe(true);
    expect(layout.measure(1, 50)).toBe(false);
    expect([0, 1, 2, 3].map((i) => layout.top(i))).toEqual([0, 80, 130, 210]);
    expect(layout.total).toBe(290);
  });

  it('keeps measured heights by key when older rows come in above, and sizes new ones at the mean measured', () => {
    const layout = new RowLayout(80);
    layout.setKeys(keys('c', 'd'));
    layout.measure(0, 40);
    layout.measure(1, 60);
    layout.setKeys(keys('a', 'b', 'c', 'd'));
    expect(layout.indexOf('c')).toBe(2);
    // a and b at the mean of 40 and 60; c and d as measured
    expect([0, 1, 2, 3, 4].map((i) => layout.top(i))).toEqual([0, 50, 100, 140, 200]);
  });

  it.each([
    ['the band inside one row', 10, 20, { start: 0, end: 1 }],
    ['a band across two rows', 70, 90, { start: 0, end: 2 }],
    ['a row that starts at the band end is outside it', 0, 80, { start: 0, end: 1 }],
    ['a band above the first row', -500, -100, { start: 0, end: 1 }],
    ['a band past the end', 900, 1200, { start: 3, end: 4 }],
    ['every row', -400, 1000, { start: 0, end: 4 }],
  ])('rangeFor: %s', (_, from, to, range) => {
    const layout = new RowLayout(80);
    layout.setKeys(keys('a', 'b', 'c', 'd'));
    // For the band 0 to 80, the row found at 80 is row 1, but its top is not below the band's end,
    // so end drops from 2 to 1.
    expect(layout.rangeFor(from, to)).toEqual(range);
  });

  it('finds the row at an offset among thousands, rows of no height included', () => {
    const layout = new RowLayout(10);
    layout.setKeys(Array.from({ length: 5000 }, (_, i) => `k${i}`));
    layout.measure(3, 0);
    expect(layout.rowAt(25)).toBe(2);
    // Rows 2 and 3 both end at 30, which is not past the offset, so row 4 is found.
    expect(layout.rowAt(30)).toBe(4);
    expect(layout.rowAt(49_985)).toBe(4999);
    expect(layout.rangeFor(0, 0)).toEqual({ start: 0, end: 1 });
  });
});
