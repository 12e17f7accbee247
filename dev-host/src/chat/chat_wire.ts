/** The wire forms the host's chat reads and writes: message bodies, the back end's times, history items. */

export type Body = Record<string, unknown>;

export const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** A JSON object text as an object; null for anything else. */
export function parseObject(value: unknown): Body | null {
  if (typeof value !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(value);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Body) : null;
  } catch {
    return null;
  }
}

/** The back end's time text (ISO 8601 with an offset) as epoch milliseconds; 0 when unreadable. */
export function timeOfServerText(value: unknown): number {
  const ms = typeof value === 'string' ? Date.parse(value) : NaN;
  return Number.isFinite(ms) ? ms : 0;
}

/** A history item as the broker would have delivered it. */
export function realTimeForm(item: Body, groupId: string): Body {
  const message: Body = { id: text(item.id), type: text(item.type), context: item.context ?? '', targetGroup: groupId, sourceUser: text(item.sourceUser), createTime: timeOfServerText(item.createTime) };
  if (item.param && typeof item.param === 'object') message.param = item.param;
  if (text(item.title)) message.title = item.title;
  return message;
}
