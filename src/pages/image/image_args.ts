import { isLosslessNumber } from '@/network/json_codec';

/** The download button shows without "hideDownload", and with it only for exactly the integer 1. */
export function showsDownload(data: Record<string, unknown>): boolean {
  if (!('hideDownload' in data)) return true;
  const value = data.hideDownload;
  return value === 1 || (isLosslessNumber(value) && value.toString() === '1');
}
