import { isLosslessNumber } from '@/network/json_codec';

/**
 * A list position handed over by another page: a whole number (null counts as 0), else none.
 * A text, a fraction or a negative number is no position.
 */
export function wholeIndex(value: unknown): number | null {
  if (value === null) return 0;
  if (typeof value === 'number') return Number.isInteger(value) && value >= 0 ? value : null;
  if (typeof value === 'bigint') return value >= 0n && value <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(value) : null;
  if (isLosslessNumber(value)) return /^\d{1,15}$/.test(value.value) ? Number(value.value) : null;
  return null;
}

/** The entry at a handed-over position, only when it is a whole number inside the list. */
export function entryAt<T>(list: readonly T[], value: unknown): T | null {
  const index = wholeIndex(value);
  return index !== null && index < list.length ? list[index] : null;
}

/** A company logo's address: a full address as it is, else a stored file of the back end. */
export function companyLogoAddress(globalUrl: string, logo: string): string {
  return logo.startsWith('http') ? logo : `${globalUrl}/file-manager/file/simple/${encodeURIComponent(logo)}`;
}

/** The application body: the remark only when one was typed, as typed. */
export function applicationBody(objectId: string, remark: string): Record<string, string> {
  return remark === '' ? { objectId } : { objectId, remark };
}
