/** The attendance periods of the detail page; a value's text is "CheckInType." and its name. */
export class CheckInType {
  static readonly week = new CheckInType('week', 0);
  static readonly month = new CheckInType('month', 1);
  static readonly values: readonly CheckInType[] = [CheckInType.week, CheckInType.month];

  private constructor(
    readonly name: 'week' | 'month',
    readonly index: number,
  ) {}

  toString(): string {
    return `CheckInType.${this.name}`;
  }
}

/** One item of a period selector; `type` absent for the statistics pages' "日", "周", "月". */
export interface MineStatisticsTypeEntity {
  title: string;
  type?: CheckInType;
}
