import { isLosslessNumber } from '@/network/json_codec';

/**
 * A salary value's text form: a JSON text unchanged; a whole number literal as its digits; any
 * other number in its shortest decimal form with a point (3.0, 3.5). None (or another kind of
 * value) has no text: null.
 */
export function salaryValueText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (isLosslessNumber(value)) {
    if (/^-?\d+$/.test(value.value)) return value.value;
    return decimalText(Number(value.value));
  }
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : decimalText(value);
  return null;
}

function decimalText(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  const text = String(n);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** A total as the cards show it: "--" for an empty, non-positive or non-numeric text. */
export function formatString(text: string): string {
  if (text === '') return '--';
  const trimmed = text.trim();
  if (text.includes('.')) {
    if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return '--';
    return Number(trimmed) > 0 ? text : '--';
  }
  if (!/^[+-]?\d+$/.test(trimmed)) return '--';
  return Number(trimmed) > 0 ? text : '--';
}

export interface CardSizes {
  label: number;
  amount: number;
  unit: number;
}

/** Both cards switch to smaller text when either shown amount has 8 or more characters. */
export function cardSizes(history: string, year: string): CardSizes {
  return history.length >= 8 || year.length >= 8 ? { label: 11, amount: 22, unit: 14 } : { label: 12, amount: 26, unit: 16 };
}

/** The key of a month: the year followed by the two-digit month. */
export function monthKey(year: number, month: number): string {
  return `${year}${String(month).padStart(2, '0')}`;
}

export interface MonthCell {
  month: number;
  /** What the cell shows: the amount, "--" for a past month without one, or empty. */
  shown: string;
  tappable: boolean;
}

export interface MonthGrid {
  cells: MonthCell[];
  /** Any stored amount of the year has 7 or more characters. */
  smallMode: boolean;
}

export function monthGrid(year: number, amounts: ReadonlyMap<string, string>, now: Date): MonthGrid {
  const current = now.getFullYear() * 100 + now.getMonth() + 1;
  let smallMode = false;
  const cells: MonthCell[] = [];
  for (let m = 1; m <= 12; m++) {
    const stored = amounts.get(monthKey(year, m)) ?? '';
    if (stored.length >= 7) smallMode = true;
    const shown = stored !== '' ? stored : year * 100 + m < current ? '--' : '';
    cells.push({ month: m, shown, tappable: shown !== '' && shown !== '--' });
  }
  return { cells, smallMode };
}

/** The item names of a statement that have a value: a non-empty text or a number other than 0. */
export function listedItemNames(types: readonly unknown[], detail: Readonly<Record<string, unknown>>): string[] {
  const names: string[] = [];
  for (const name of types) {
    if (typeof name !== 'string' || !Object.hasOwn(detail, name)) continue;
    const value = detail[name];
    if (typeof value === 'string' ? value !== '' : isNumberValue(value) && !isZero(value)) names.push(name);
  }
  return names;
}

function isNumberValue(value: unknown): boolean {
  return typeof value === 'number' || typeof value === 'bigint' || isLosslessNumber(value);
}

function isZero(value: unknown): boolean {
  if (isLosslessNumber(value)) return Number(value.value) === 0;
  return Number(value) === 0;
}
