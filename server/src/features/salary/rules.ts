export const netPayName = '实发工资';

/** A JSON number literal for a yuan amount, always with a decimal point when it has cents. */
function yuan(value: number): string {
  const fixed = value.toFixed(2).replace(/0$/, '');
  return fixed.endsWith('.') ? `${fixed}0` : fixed;
}

export function statement(u: number, year: number, month: number): { net: string; types: string[]; detail: [string, string][] } {
  const base = 8000 + u * 500;
  const post = 1500 + (month % 3) * 200;
  const bonus = month % 4 === 0 ? 0 : 600.5 + month * 10;
  const overtime = month % 2 === 0 ? 320 : 0;
  const meal = 400;
  const social = -(base * 0.105);
  const fund = -(base * 0.07);
  const gross = base + post + bonus + overtime + meal + social + fund;
  const tax = -Math.round(Math.max(0, gross - 5000) * 0.03 * 100) / 100;
  let net = gross + tax;
  // one statement of the demo user is large enough to switch the grid to its small mode
  if (u === 0 && year === 2025 && month === 6) net = 12345.6;
  const netText = u === 1 && year === 2026 && month === 2 ? '0' : yuan(net);
  const detail: [string, string][] = [
    ['基本工资', String(base)],
    ['岗位工资', `${post}.0`],
    ['绩效奖金', bonus === 0 ? '0.0' : yuan(bonus)],
    ['加班费', String(overtime)],
    ['餐补', yuan(meal)],
    ['交通补贴', JSON.stringify('0')],
    ['社保个人', yuan(social)],
    ['公积金个人', yuan(fund)],
    ['个人所得税', yuan(tax)],
    ['其他扣款', JSON.stringify('')],
    ['备注', JSON.stringify(month === 12 ? '含年终调整' : '按时发放')],
    [netPayName, netText],
  ];
  // "年终奖" is named but has no value in most months
  const types = ['基本工资', '岗位工资', '绩效奖金', '加班费', '餐补', '交通补贴', '社保个人', '公积金个人', '个人所得税', '其他扣款', '年终奖', '备注', netPayName];
  return { net: netText, types, detail };
}

/** A yuan amount literal's value in ten thousands, as a literal with two decimals. */
export function tenThousands(total: number): string {
  return (total / 10000).toFixed(2);
}

export const literalValue = (literal: string): number => {
  const value: unknown = JSON.parse(literal);
  return typeof value === 'number' ? value : Number(value) || 0;
};
