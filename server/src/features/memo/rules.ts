/** Pure rules of the memo paths: date texts, spans, the deadline. */

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

export function dateText(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

export function dateTimeText(d: Date): string {
  return `${dateText(d)} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

export function addDaysText(day: string, n: number): string {
  const [y, m, d] = day.split('-').map(Number);
  const date = new Date(Date.UTC(y, m - 1, d + n));
  return `${date.getUTCFullYear()}-${two(date.getUTCMonth() + 1)}-${two(date.getUTCDate())}`;
}

export function daysBetween(a: string, b: string): number {
  const utc = (s: string) => Date.UTC(Number(s.slice(0, 4)), Number(s.slice(5, 7)) - 1, Number(s.slice(8, 10)));
  return Math.round((utc(b) - utc(a)) / 86_400_000);
}

/** "yyyy-MM-dd HH:mm" of a stored time, as the list shows it. */
export const shortTime = (t: string) => (t === '' ? '' : t.slice(0, 16));

/** The most days one calendar request covers. */
export const MAX_CALENDAR_DAYS = 400;

/** A deadline, when set, is not before the start: such a memo would show in no view. Null when it is fine. */
export function deadlineRefusal(startTime: string, endTime: string): string | null {
  return endTime !== '' && endTime < startTime ? '结束时间不能早于开始时间' : null;
}

/**
 * Memos the user created (2), takes part in (3), or either (1), as an SQL condition on `m`.
 * `perRow` checks each row's companions, for rows another index has already narrowed to a few (a
 * day's spans); otherwise the user's own memos and companion rows are looked up by their indexes.
 */
export function visibleClause(selectType: number, perRow = false): string {
  const companion = perRow
    ? 'EXISTS (SELECT 1 FROM memo_staff st WHERE st.memo_id = m.id AND st.user_id = @user)'
    : 'm.id IN (SELECT memo_id FROM memo_staff WHERE user_id = @user)';
  switch (selectType) {
    case 2:
      return 'm.create_user = @user';
    case 3:
      return companion;
    default:
      return `(m.create_user = @user OR ${companion})`;
  }
}

/** "%" and "_" in a search text are literal. */
export const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
