import type { MemoDictEntity } from './memo_dict_entity';

/** The reminder methods offered, name to code in dictionary order; the first of a name wins. */
export function methodChoices(methods: readonly MemoDictEntity[]): Map<string, string> {
  const map = new Map<string, string>();
  for (const m of methods) if (!map.has(m.value ?? '')) map.set(m.value ?? '', m.code ?? '');
  return map;
}

export type RemindCheck = { ok: true; body: Record<string, unknown> } | { ok: false; toast: string };

/** The body of a reminder set; the methods are checked before the time types. */
export function remindBody(
  memoId: string,
  notifyPeers: boolean,
  methods: ReadonlyMap<string, string>,
  timeTypes: ReadonlyMap<string, string>,
  otherTimes: ReadonlyMap<string, string>,
): RemindCheck {
  const body: Record<string, unknown> = { memorandumId: memoId, reminFlag: notifyPeers ? 1 : 0 };
  if (methods.size === 0) return { ok: false, toast: '请添加通知方式' };
  body.reminTypeIds = [...methods.values()];
  if (timeTypes.size === 0) return { ok: false, toast: '请添加提醒时间' };
  body.reminTimes = [...timeTypes.keys()];
  if (otherTimes.size > 0) body.otherTime = [...otherTimes.values()];
  return { ok: true, body };
}
