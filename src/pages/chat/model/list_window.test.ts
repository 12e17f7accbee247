import { describe, expect, it } from 'vitest';
import { firstWindow, firstWindowRows, followWindow, growWindow, windowGrowRows, windowRows, type ListWindow } from './list_window';

const keyOf = (id: string) => id;
/** Newest first: "m<n-1>" … "m0". */
const history = (n: number, prefix = 'm') => Array.from({ length: n }, (_, i) => `${prefix}${n - 1 - i}`);

describe('conversation list window', () => {
  it('a short history is drawn whole; a long one starts with the newest rows', () => {
    expect(firstWindow(history(firstWindowRows), keyOf)).toBeNull();
    const records = history(10_000);
    const win = firstWindow(records, keyOf)!;
    expect(win).toEqual({ key: records[firstWindowRows - 1], index: firstWindowRows - 1 });
    expect(windowRows(win, records.length)).toBe(firstWindowRows);
    expect(windowRows(null, records.length)).toBe(10_000);
  });

  it.each([
    // [what changed, records after, index of the window's oldest row after]
    ['new messages at the newest end', [...history(3, 'new'), ...history(1000)], firstWindowRows - 1 + 3],
    ['an older page at the oldest end', [...history(1000), ...history(20, 'old')], firstWindowRows - 1],
    ['nothing', history(1000), firstWindowRows - 1],
  ] as const)('follows its oldest row after %s', (_label, after, index) => {
    const before = history(1000);
    const win = firstWindow(before, keyOf);
    const next = followWindow(win, before.length, after, keyOf)!;
    expect(next.index).toBe(index);
    expect(after[next.index]).toBe(win!.key);
  });

  it('keeps as many rows when its oldest row is removed, and draws everything when the rest are', () => {
    const before = history(1000);
    const win = firstWindow(before, keyOf)!;
    const after = before.filter((id) => id !== win.key);
    const next = followWindow(win, before.length, after, keyOf)!;
    expect(next).toEqual({ key: after[win.index], index: win.index });
    expect(followWindow(win, before.length, before.slice(0, win.index + 1), keyOf)).toBeNull();
    expect(followWindow(null, 1000, [...before, 'older'], keyOf)).toBeNull();
  });

  it('an empty list that gets a long history at once opens on its newest rows', () => {
    const records = history(10_000);
    expect(followWindow(null, 0, records, keyOf)).toEqual(firstWindow(records, keyOf));
    expect(followWindow(null, 0, history(20), keyOf)).toBeNull();
  });

  it('grows towards the oldest and then draws every row', () => {
    const records = history(firstWindowRows + windowGrowRows + 50);
    let win: ListWindow | null = firstWindow(records, keyOf);
    win = growWindow(win, records, keyOf);
    expect(win).toEqual({ key: records[firstWindowRows - 1 + windowGrowRows], index: firstWindowRows - 1 + windowGrowRows });
    win = growWindow(win, records, keyOf);
    expect(win).toBeNull();
    expect(growWindow(null, records, keyOf)).toBeNull();
  });
});
