/**
 * Which rows of a long conversation the list draws: the newest ones up to the window's oldest row,
 * grown towards the oldest as the user scrolls back. A list that opens on thousands of messages
 * then sizes only a hundred rows for its first frame; rows put in above keep the view still.
 */

/** How many of the newest rows a list opened on a long history starts with. */
export const firstWindowRows = 100;
/** How many rows the window takes in above at a time. */
export const windowGrowRows = 200;

/** The window's oldest row: its key and its index in the newest-first records. Null: every row is drawn. */
export interface ListWindow {
  readonly key: string;
  readonly index: number;
}

type KeyOf<T> = (record: T) => string;

/** The window of a list opened on `records` (newest first). */
export function firstWindow<T>(records: readonly T[], keyOf: KeyOf<T>): ListWindow | null {
  if (records.length <= firstWindowRows) return null;
  const index = firstWindowRows - 1;
  return { key: keyOf(records[index]), index };
}

/**
 * The same window after the records changed: rows that came in at the newest end move its oldest
 * row by their number, rows put in at the oldest end stay outside it. When its row went away the
 * window keeps as many rows. A list that had no rows opens afresh on its first ones.
 */
export function followWindow<T>(win: ListWindow | null, previousCount: number, records: readonly T[], keyOf: KeyOf<T>): ListWindow | null {
  if (!win) return previousCount === 0 ? firstWindow(records, keyOf) : null;
  const count = records.length;
  // the window's row is the oldest there is: every row is drawn, and the list asks for older pages again
  const at = (index: number) => (index === count - 1 ? null : index === win.index ? win : { key: win.key, index });
  for (const index of [win.index + count - previousCount, win.index]) {
    if (index >= 0 && index < count && keyOf(records[index]) === win.key) return at(index);
  }
  const found = records.findIndex((record) => keyOf(record) === win.key);
  if (found >= 0) return at(found);
  const index = Math.min(win.index, count - 1);
  return index < 0 || index === count - 1 ? null : { key: keyOf(records[index]), index };
}

/** The window grown by `windowGrowRows` older rows; null once it reaches the oldest. */
export function growWindow<T>(win: ListWindow | null, records: readonly T[], keyOf: KeyOf<T>): ListWindow | null {
  if (!win) return null;
  const index = win.index + windowGrowRows;
  if (index >= records.length - 1) return null;
  return { key: keyOf(records[index]), index };
}

/** How many rows a window draws. */
export function windowRows(win: ListWindow | null, count: number): number {
  return win ? Math.min(win.index + 1, count) : count;
}
