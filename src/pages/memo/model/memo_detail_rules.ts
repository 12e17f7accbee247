/*
 * Holds the pure rules that turn route arguments and memo entities into what the detail shows. One
 * function picks the source of the memo and returns a tagged result, so a caller can branch on its
 * kind. The others flatten reminder sets into rows, join companion names and choose level colours.
 * None of them changes its input.
 */
import { $MemoInfoEntityFromJson } from '@/generated/json/memo_info_entity.g';
import { decodeJson } from '@/network/json_codec';
import type { MemoImportantLevelEntity } from './memo_important_level_entity';
import type { MemoInfoEntity } from './memo_info_entity';
import type { MemoTimeInfoEntity } from './memo_time_info_entity';

export interface ReminderRow {
  title: string;
  content: string;
  id: string;
}

/** Where the detail gets its memo: "info" wins over "memoId", which wins over "memoTitle". */
export type DetailSource = { kind: 'info'; memo: MemoInfoEntity } | { kind: 'id'; id: string } | { kind: 'title'; title: string } | { kind: 'error'; text: string };

export function detailSourceOf(data: Record<string, unknown>): DetailSource {
  // Once the key exists there is no fallback: a broken info gives an error even if memoId is also
  // present.
  if ('info' in data) {
    let json: unknown = null;
    try {
      json = typeof data.info === 'string' ? decodeJson(data.info) : null;
    } catch {
      json = null;
    }
    // JSON such as '[1]', '5' or '{}' parses without an error but holds no memo, so it is refused
    // here.
    if (json && typeof json === 'object' && !Array.isArray(json) && Object.keys(json).length > 0) {
      return { kind: 'info', memo: $MemoInfoEntityFromJson(json as Record<string, unknown>) };
    }
    return { kind: 'error', text: '备忘录信息有误' };
  }
  if ('memoId' in data) return { kind: 'id', id: typeof data.memoId === 'string' ? data.memoId : '' };
  if ('memoTitle' in data) return { kind: 'title', title: typeof data.memoTitle === 'string' ? data.memoTitle : '' };
  return { kind: 'error', text: '没有指定备忘录' };
}

/** One row per saved reminder time, with the set's distinct method names. */
export function reminderRowsOf(sets: readonly MemoTimeInfoEntity[]): ReminderRow[] {
  const rows: ReminderRow[] = [];
  for (const set of sets) {
    // A Set keeps first-seen order, so the names SMS, SMS, mail become 'SMS,mail'; a missing name
    // counts as ''.
    const methods = [...new Set((set.reminTypes ?? []).map((t) => t.name ?? ''))].join(',');
    // Rows come from the times, so a set without times adds none, whatever its methods.
    for (const time of set.otherTimes ?? []) rows.push({ title: time.time ?? '', content: methods, id: time.id ?? '' });
  }
  return rows;
}

export function companionNamesOf(memo: MemoInfoEntity): string {
  // Companions with the same name appear once, and one without a translation adds an empty name.
  return [...new Set((memo.userIds ?? []).map((u) => u.translation?.idStr ?? ''))].join(',');
}

/** The importance box: dot and background by the level's place in the dictionary. */
export function levelBoxColors(level: string | null | undefined, levels: readonly MemoImportantLevelEntity[]): { dot: string; box: string } {
  // The position counts, not the code itself: reordering the list changes the colours. Not found
  // gives -1 and shares the last colours with the third and later places.
  const index = levels.findIndex((l) => l.code === level);
  if (index === 0) return { dot: '#FA5151', box: '#FFF7F7' };
  if (index === 1) return { dot: '#FFC300', box: '#FCF9ED' };
  return { dot: '#0062FF', box: '#F8FBFF' };
}
