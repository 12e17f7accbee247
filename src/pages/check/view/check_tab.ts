import type { ArgMap } from '@/channel/wire';

/** The first tab: "index" as a whole number ("0" when null or absent); anything else shows the check-in tab. */
export function tabIndexOf(data: ArgMap): number {
  if (!('index' in data)) return 0;
  const text = String(data.index ?? '0').trim();
  return /^-?\d+$/.test(text) ? Number(text) : 0;
}
