import { isLosslessNumber, plainInteger } from './json_codec';

/** A reply key whose JSON type is not the envelope's; the client reports it as a failure. */
export class EnvelopeTypeError extends TypeError {
  constructor(readonly key: string, readonly value: unknown) {
    super(`envelope key "${key}" has the wrong type`);
    this.name = 'EnvelopeTypeError';
  }
}

function optional<T>(map: Record<string, unknown>, key: string, check: (v: unknown) => T | undefined): T | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  const taken = check(value);
  if (taken === undefined) throw new EnvelopeTypeError(key, value);
  return taken;
}

const asBoolean = (v: unknown) => (typeof v === 'boolean' ? v : undefined);
const asString = (v: unknown) => (typeof v === 'string' ? v : undefined);
/**
 * A JSON integer (no fraction, no exponent): a plain number when it fits one exactly, else a
 * bigint, so a large integer is still a value and not a type error.
 */
function asInteger(v: unknown): number | bigint | undefined {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : undefined;
  if (typeof v === 'bigint') return v;
  if (isLosslessNumber(v)) {
    const n = plainInteger(v);
    if (typeof n === 'number') return n;
    return /^-?\d+$/.test(v.value) ? BigInt(v.value) : undefined;
  }
  return undefined;
}

/**
 * The back end's reply envelope. Nothing is converted: "code" and "data" are kept as they came
 * (decoded numbers stay lossless for the entity parsers; a safe integer "code" is a plain number,
 * so 200 compares as 200 while the text "403" stays a text).
 */
export class ResultBean {
  success: boolean | null = null;
  code: unknown = null;
  msg: string | null = null;
  data: unknown = null;
  totalRecords: number | bigint | null = null;
  totalPages: number | bigint | null = null;
  pageSize: number | bigint | null = null;
  pageNum: number | bigint | null = null;

  /** Throws `EnvelopeTypeError` when a key holds another JSON type than the envelope's. */
  static fromJson(map: Record<string, unknown>): ResultBean {
    const bean = new ResultBean();
    bean.success = optional(map, 'success', asBoolean);
    bean.code = map.code === undefined ? null : plainInteger(map.code);
    bean.msg = optional(map, 'msg', asString);
    bean.data = map.data === undefined ? null : map.data;
    bean.totalRecords = optional(map, 'totalRecords', asInteger);
    bean.totalPages = optional(map, 'totalPages', asInteger);
    bean.pageSize = optional(map, 'pageSize', asInteger);
    bean.pageNum = optional(map, 'pageNum', asInteger);
    return bean;
  }

  toJson(): Record<string, unknown> {
    return {
      success: this.success,
      code: this.code,
      msg: this.msg,
      data: this.data,
      totalRecords: this.totalRecords,
      totalPages: this.totalPages,
      pageSize: this.pageSize,
      pageNum: this.pageNum,
    };
  }
}

/** The load state of the salary pages. */
export class RequestResultStatus {
  static readonly normal = new RequestResultStatus('normal', 0);
  static readonly success = new RequestResultStatus('success', 1);
  static readonly failed = new RequestResultStatus('failed', 2);
  static readonly values: readonly RequestResultStatus[] = [
    RequestResultStatus.normal,
    RequestResultStatus.success,
    RequestResultStatus.failed,
  ];

  private constructor(
    readonly name: 'normal' | 'success' | 'failed',
    readonly index: number,
  ) {}

  toString(): string {
    return `RequestResultStatus.${this.name}`;
  }
}
