/**
 * Where the rows of a conversation list stand, oldest first: each row's height (measured once drawn,
 * an estimate until then) and the offset of its top, kept in typed arrays so that finding the rows
 * of a view stays cheap on a list of thousands.
 */

/** Rows [start, end) of the drawn rows, oldest first. */
export interface RowRange {
  readonly start: number;
  readonly end: number;
}

export const sameRange = (a: RowRange, b: RowRange) => a.start === b.start && a.end === b.end;

export class RowLayout {
  /** Heights measured so far, by row key: a row drawn again, or moved by new rows, keeps its height. */
  private readonly measured = new Map<string, number>();
  private keys: readonly string[] = [];
  private indexes: Map<string, number> | null = null;
  private heights = new Float64Array(0);
  /** tops[i]: where row i starts; tops[count]: the total height. Right up to `valid`. */
  private tops = new Float64Array(1);
  private valid = 0;

  constructor(private estimate: number) {}

  get count(): number {
    return this.keys.length;
  }

  keyAt(index: number): string {
    return this.keys[index];
  }

  /** The drawn rows changed: their keys, oldest first. Rows never measured take the mean of those that were. */
  setKeys(keys: readonly string[]): void {
    this.keys = keys;
    this.indexes = null;
    if (this.measured.size > 0) {
      let sum = 0;
      for (const h of this.measured.values()) sum += h;
      this.estimate = sum / this.measured.size;
    }
    if (this.heights.length < keys.length) {
      this.heights = new Float64Array(keys.length * 2);
      this.tops = new Float64Array(keys.length * 2 + 1);
    }
    for (let i = 0; i < keys.length; i++) this.heights[i] = this.measured.get(keys[i]) ?? this.estimate;
    this.valid = 0;
  }

  indexOf(key: string): number {
    if (!this.indexes) {
      this.indexes = new Map();
      this.keys.forEach((k, i) => this.indexes!.set(k, i));
    }
    return this.indexes.get(key) ?? -1;
  }

  /** A drawn row's height; true when it differs from what the layout held. */
  measure(index: number, height: number): boolean {
    this.measured.set(this.keys[index], height);
    if (Math.abs(this.heights[index] - height) < 0.01) return false;
    this.heights[index] = height;
    this.valid = Math.min(this.valid, index);
    return true;
  }

  /** Where row `index` starts (`count`: the total height). */
  top(index: number): number {
    if (index > this.valid) {
      for (let i = this.valid; i < index; i++) this.tops[i + 1] = this.tops[i] + this.heights[i];
      this.valid = index;
    }
    return this.tops[index];
  }

  get total(): number {
    return this.top(this.count);
  }

  /** The first row that ends below `offset` (the last row when none does). */
  rowAt(offset: number): number {
    const count = this.count;
    if (count === 0) return -1;
    this.top(count);
    let lo = 0;
    let hi = count - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.tops[mid + 1] > offset) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  }

  /** The rows that meet the band [from, to]. */
  rangeFor(from: number, to: number): RowRange {
    if (this.count === 0) return { start: 0, end: 0 };
    const start = this.rowAt(from);
    let end = this.rowAt(to) + 1;
    // a row that starts exactly at the band's end is outside it
    if (end - 1 > start && this.tops[end - 1] >= to) end--;
    return { start, end };
  }
}
