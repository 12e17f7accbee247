/** The views of the memo home, in drawer order. */
export enum MemoPageType {
  day = 'day',
  month = 'month',
  all = 'all',
  undo = 'undo',
}

/** "MemoPageType.day" and so on. */
export function memoPageTypeText(type: MemoPageType): string {
  return `MemoPageType.${type}`;
}

export const Memo = {
  /** The status filter's labels: all, unfinished, finished. */
  status: ['全部', '未完成', '已完成'] as const,
  /** Weekday column labels, Sunday first. */
  weekName: ['日', '一', '二', '三', '四', '五', '六'] as const,
  /** Lunar day-of-month labels; index = lunar day − 1. */
  dayNames: [
    '初一', '初二', '初三', '初四', '初五', '初六', '初七', '初八', '初九', '初十',
    '十一', '十二', '十三', '十四', '十五', '十六', '十七', '十八', '十九', '二十',
    '廿一', '廿二', '廿三', '廿四', '廿五', '廿六', '廿七', '廿八', '廿九', '三十', '三十一',
  ] as const,
} as const;

/** Day mark colours: red, yellow, blue (the theme). */
export const MemoColors = {
  red: '#FA5151',
  yellow: '#FFC300',
  blue: '#0062FF',
} as const;
