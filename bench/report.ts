/**
 * The README's performance table holds one row per figure, printed by its bench in the same run as
 * its baseline: refreshing the README is copying these lines.
 */
export interface ReadmeRow {
  what: string;
  ours: string;
  baseline: string;
  ratio: string;
  aim: string;
  met: boolean;
}

export function readmeRows(rows: ReadmeRow[]): string[] {
  return ['README rows:', ...rows.map((r) => `| ${r.what} | ${r.ours} | ${r.baseline} | ${r.ratio} | ${r.aim} | ${r.met ? 'met' : '**missed**'} |`)];
}

/** "2.8x" for how many times the baseline `b` our figure `a` is. */
export const times = (a: number, b: number) => `${(a / b).toFixed(a / b < 10 ? 2 : 1)}x`;
