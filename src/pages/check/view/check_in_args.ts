import type { ArgMap } from '@/channel/wire';
import { textArg } from '@/pages/common/page_args';

/** The texts the check-in page keeps from its arguments; an absent key leaves the empty text, null (or a map) counts as empty. */
export function checkInArgs(data: ArgMap): { username: string; uid: string; company: string } {
  const text = (key: string) => textArg(data, key) ?? '';
  return { username: text('username'), uid: text('uid'), company: text('company') };
}

/** The avatar's initial: the first character of a name of two or more, else nothing. */
export function initialOf(name: string): string {
  const chars = [...name];
  return chars.length >= 2 ? chars[0] : '';
}

/** A copy of the page's arguments with every key as text, for the statistics page. */
export function statisticsArgs(data: ArgMap): ArgMap {
  return Object.fromEntries(Object.entries(data).map(([k, v]) => [String(k), v]));
}
