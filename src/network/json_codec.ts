import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

/**
 * The module's one JSON decoder: every number stays a `LosslessNumber`, so 5 and 5.0 stay
 * apart and 64-bit ids keep every digit. The entity converter reads these numbers.
 */
export function decodeJson(text: string): unknown {
  return parse(text);
}

/** Writes JSON back, numbers exactly as they came (`LosslessNumber`, bigint). */
export function encodeJson(value: unknown): string {
  return stringify(value) ?? 'null';
}

export { isLosslessNumber, LosslessNumber };

/** A decoded number as a plain JS number when it is a safe integer, else as it came. */
export function plainInteger(value: unknown): unknown {
  if (isLosslessNumber(value)) {
    const n = Number(value.value);
    if (Number.isSafeInteger(n) && /^-?\d+$/.test(value.value)) return n;
  }
  return value;
}
