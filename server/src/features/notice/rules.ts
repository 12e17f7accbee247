import { newFileId } from '../files/rules';

export const NOTICE_DRAFT = '2101';
export const NOTICE_SAVED = '2102';
export const NOTICE_PUBLISHED = '2103';
export const UNREAD = '2001';
export const READ = '2002';

export const statusText: Record<string, string> = { [NOTICE_DRAFT]: '草稿', [NOTICE_SAVED]: '待发布', [NOTICE_PUBLISHED]: '已发布' };
export const readText: Record<string, string> = { [UNREAD]: '未读', [READ]: '已读' };
export const methodCodes = ['noticeIm', 'noticeApp', 'noticeSm'] as const;
export type MethodCode = (typeof methodCodes)[number];

let idSequence = 0;
export function newId(): string {
  idSequence = (idSequence + 1) % 1000;
  // beside the file ids, so a notice id never equals a file id made in the same millisecond
  return (BigInt(newFileId()) + 500n + BigInt(idSequence)).toString();
}

// ---- times, shown in Beijing time whatever the machine's zone ---------------------------------

const pad = (n: number) => String(n).padStart(2, '0');

function beijing(ms: number): Date {
  return new Date(ms + 8 * 3600_000);
}

export function timeText(ms: number | null): string | null {
  if (ms === null) return null;
  const d = beijing(ms);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

export const shortTime = (ms: number | null) => (ms === null ? null : timeText(ms)!.slice(0, 16));

/** The first millisecond of a Beijing calendar day "yyyy-MM-dd", or null for a text that is no date. */
export function dayStart(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const ms = Date.UTC(y, mo - 1, d) - 8 * 3600_000;
  const back = beijing(ms);
  return back.getUTCFullYear() === y && back.getUTCMonth() === mo - 1 && back.getUTCDate() === d ? ms : null;
}

/** The Beijing days "from".."to" (both included) as a half-open range of milliseconds; null when neither or only one is given. */
export function dayRange(from: string | undefined, to: string | undefined): { from: number; until: number } | null {
  const start = from === undefined ? null : dayStart(from);
  const end = to === undefined ? null : dayStart(to);
  return start === null || end === null ? null : { from: start, until: end + 86_400_000 };
}

/** A send method flag as it is stored: "1" on, "0" off. */
export const methodFlag = (value: string | number): '0' | '1' => (String(value) === '1' ? '1' : '0');
