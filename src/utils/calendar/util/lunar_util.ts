const hh = (n: number): string => String(n).padStart(2, '0');
/** Double hour k (1–11, at index k − 1) runs from (2k − 1):00 to (2k):59. */
const DOUBLE_HOUR_BOUNDS: readonly (readonly [string, string])[] = Array.from({ length: 11 }, (_, i) => [
  `${hh(2 * i + 1)}:00`,
  `${hh(2 * i + 2)}:59`,
]);

/** Names and the double-hour rule of the lunar calendar. */
export class LunarUtil {
  private constructor() {}

  /** Digits of a year written in Chinese. */
  static readonly NUMBER: readonly string[] = ['〇', '一', '二', '三', '四', '五', '六', '七', '八', '九'];
  /** Month names, months 1–12. */
  static readonly MONTH: readonly string[] = ['正', '二', '三', '四', '五', '六', '七', '八', '九', '十', '冬', '腊'];
  /** Day names, days 1–30. */
  static readonly DAY: readonly string[] = [
    '初一', '初二', '初三', '初四', '初五', '初六', '初七', '初八', '初九', '初十',
    '十一', '十二', '十三', '十四', '十五', '十六', '十七', '十八', '十九', '二十',
    '廿一', '廿二', '廿三', '廿四', '廿五', '廿六', '廿七', '廿八', '廿九', '三十',
  ];
  /** The ten heavenly stems, index 0 first. */
  static readonly STEM: readonly string[] = ['甲', '乙', '丙', '丁', '戊', '己', '庚', '辛', '壬', '癸'];
  /** The twelve earthly branches, index 0 first; branch k also names double hour k. */
  static readonly BRANCH: readonly string[] = ['子', '丑', '寅', '卯', '辰', '巳', '午', '未', '申', '酉', '戌', '亥'];

  /**
   * Double-hour index of a time written HH:mm: 1 for 01:00–02:59 up to 11 for 21:00–22:59, and 0 for
   * 23:00–00:59. Compared as text, so the text must be zero-padded.
   */
  static getTimeZhiIndex(hm: string): number {
    const text = hm.length > 5 ? hm.substring(0, 5) : hm;
    for (let k = 1; k < 12; k++) {
      const [from, to] = DOUBLE_HOUR_BOUNDS[k - 1];
      if (text >= from && text <= to) return k;
    }
    return 0;
  }
}
