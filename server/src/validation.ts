import AjvCompiler from '@fastify/ajv-compiler';
import type { FastifyInstance } from 'fastify';

/*
 * How route schemas are checked. Bodies are taken as sent (no type coercion, so an id that
 * lossless JSON kept as text stays text and "1" is no number); path and query values are texts on
 * the wire, so they are coerced to the declared type. One error is reported (the first found).
 * Schemas may carry "title" (the field's name in the refusal) and "messages" (a refusal per
 * keyword, or "*" for any), which the error formatter reads.
 */

const yearFloor = 1900;
const yearCeiling = 2130;

/** A real calendar day "yyyy-MM-dd" in the years the calendars show. */
export function isDayText(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (y < yearFloor || y > yearCeiling) return false;
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

/** A real local date-time "yyyy-MM-dd HH:mm:ss" in those years. */
export function isDateTimeText(text: string): boolean {
  const m = /^(\d{4}-\d{2}-\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  return m !== null && isDayText(m[1]) && Number(m[2]) < 24 && Number(m[3]) < 60 && Number(m[4]) < 60;
}

/** A month "yyyy-MM" in those years. */
export function isMonthText(text: string): boolean {
  return /^\d{4}-\d{2}$/.test(text) && isDayText(`${text}-01`);
}

const formats = { day: isDayText, 'date-time-text': isDateTimeText, 'month-text': isMonthText };

const shared = {
  useDefaults: true,
  removeAdditional: false,
  allErrors: false,
  // the refusal names the field: it needs the schema that failed
  verbose: true,
  keywords: ['messages'],
  formats,
};

export function registerValidation(app: FastifyInstance): void {
  const factory = AjvCompiler();
  const bodies = factory({}, { customOptions: { ...shared, coerceTypes: false } });
  const texts = factory({}, { customOptions: { ...shared, coerceTypes: 'array' } });
  app.setValidatorCompiler((route) => (route.httpPart === 'body' ? bodies(route) : texts(route)));
}
