/** The reply envelope every module path answers with. */
export interface Envelope {
  success: boolean;
  code: string | number;
  msg: string;
  data: unknown;
  totalRecords?: number;
  totalPages?: number;
  pageSize?: number;
  pageNum?: number;
}

export function ok(data: unknown = null, msg = '操作成功'): Envelope {
  return { success: true, code: 200, msg, data };
}

export function fail(msg: string, code: string | number = 500): Envelope {
  return { success: false, code, msg, data: null };
}

/** One page of a list the query has already cut (LIMIT/OFFSET), with the paging figures the envelope carries. */
export function page<T>(items: T[], totalRecords: number, pageNum: number, pageSize: number): Envelope {
  return { ...ok(items), totalRecords, totalPages: Math.ceil(totalRecords / pageSize), pageSize, pageNum };
}

/** The LIMIT and OFFSET of a page counted from `firstPage`. */
export const pageWindow = (pageNum: number, pageSize: number, firstPage: 0 | 1 = 1) => ({ limit: pageSize, offset: (pageNum - firstPage) * pageSize });

/** The answer to a request without a valid token: text code "403". */
export const tokenLapsed = (): Envelope => fail('token失效', '403');

/**
 * A client error of a feature path: HTTP 200 with a numeric envelope code, so the module shows `msg`.
 * 400 bad input, 403 refused right (never the text "403", which means a lapsed token), 404 unknown record.
 */
export class ApiError extends Error {
  constructor(
    readonly code: 400 | 403 | 404 | 409,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (msg: string): Envelope => fail(msg, 400);
export const forbidden = (msg: string): Envelope => fail(msg, 403);
export const notFound = (msg: string): Envelope => fail(msg, 404);
