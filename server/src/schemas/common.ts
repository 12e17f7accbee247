import { Type, type TSchema, type TSchemaOptions } from 'typebox';

/*
 * Shapes the features' route schemas share. "title" names the field in a refusal; "messages"
 * gives a field its own refusal per failed keyword ("*": any), where the page has its own text.
 */

export type Messages = Partial<Record<string, string>>;

interface FieldOptions extends TSchemaOptions {
  messages?: Messages;
}

/** The back end's decimal ids: digits only, up to 24, kept as exact text (big ids pass 2^53). */
export const idPattern = '^\\d{1,24}$';

/** An id as text (path and query values, or a body key the client always sends as text). */
export const IdText = (title: string, options: FieldOptions = {}) => Type.String({ pattern: idPattern, title, ...options });

/** An id in a JSON body: the digit text, or a number the client sent for it (`idText` turns it into the text). */
export const IdValue = (title: string, options: FieldOptions = {}) =>
  Type.Union([Type.String({ pattern: idPattern }), Type.Integer({ minimum: 0 })], { title, ...options });

export const idText = (value: string | number): string => String(value);

/** A text of at most `max` characters; it may be empty. */
export const Text = (title: string, max: number, options: FieldOptions = {}) => Type.String({ maxLength: max, title, ...options });

/** A text that is not blank (some non-space character), of at most `max` characters; missing or blank is "请输入<title>". */
export const FilledText = (title: string, max: number, options: FieldOptions = {}) =>
  Type.String({
    maxLength: max,
    pattern: '\\S',
    title,
    ...options,
    messages: { required: `请输入${title}`, pattern: `请输入${title}`, ...options.messages },
  });

/** A calendar day "yyyy-MM-dd" that exists, 1900 to 2130 (the years the calendars show). */
export const DayText = (title: string, options: FieldOptions = {}) => Type.String({ format: 'day', title, ...options });

/** A local date-time "yyyy-MM-dd HH:mm:ss" that exists, 1900 to 2130. */
export const DateTimeText = (title: string, options: FieldOptions = {}) => Type.String({ format: 'date-time-text', title, ...options });

/** A month "yyyy-MM", 1900 to 2130. */
export const MonthText = (title: string, options: FieldOptions = {}) => Type.String({ format: 'month-text', title, ...options });

/** A whole number in a range (a query value is coerced from its text). */
export const Int = (title: string, minimum: number, maximum: number, options: FieldOptions = {}) =>
  Type.Integer({ minimum, maximum, title, ...options });

/** The two paging values of a list; pages count from `firstPage` (1, or 0 for the copies). */
export function paging(firstPage: 0 | 1, options: { pageNum?: FieldOptions; pageSize?: FieldOptions } = {}) {
  return {
    pageNum: Type.Integer({ minimum: firstPage, maximum: 100_000, default: firstPage, title: '页码', messages: { '*': '页码不正确' }, ...options.pageNum }),
    pageSize: Type.Integer({ minimum: 1, maximum: 100, default: 20, title: '每页条数', messages: { '*': '每页条数不正确' }, ...options.pageSize }),
  };
}

/** One path parameter, the record's id. */
export const IdParams = (key: string, title: string, options: FieldOptions = {}) => Type.Object({ [key]: IdText(title, options) });

/** A boolean sent as the text "true" or "false" (in a path or a query). */
export const FlagText = (title: string, options: FieldOptions = {}) => Type.Union([Type.Literal('true'), Type.Literal('false')], { title, ...options });

/** A list of at most `max` items of one shape. */
export const List = <T extends TSchema>(title: string, item: T, max: number, options: FieldOptions = {}) => Type.Array(item, { maxItems: max, title, ...options });
