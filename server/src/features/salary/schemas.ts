/*
 * Limits the year in the path and the yyyymm month in the query to the years 1900 to 2130.
 */
import { Type } from 'typebox';
import { Int } from '../../schemas/common';

export const YearParams = Type.Object({ year: Int('年份', 1900, 2130, { messages: { '*': '年份无效' } }) });

export const MonthQuery = Type.Object({
  month: Type.String({ pattern: '^(19\\d{2}|20\\d{2}|21[0-2]\\d|2130)(0[1-9]|1[0-2])$', title: '月份', messages: { '*': '月份无效' } }),
});
