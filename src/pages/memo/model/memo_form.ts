/*
 * Holds the state of the memo form and the conversions around it. A form is a fixed set of items
 * tagged by type, and the save check and the cache walk them in one shared order, switching on the
 * tag. Picked users, a cached object or an edited memo fill the form; a request body, a cache
 * object or a memo for the detail come out of it. The functions that fill a form change it in
 * place, so a caller has to trigger its own redraw.
 */
import { TextEditingController } from '@/views/input_item/text_editing_controller';
import type { JoinMemberEntity } from '@/pages/chat/model/join_member_entity';
import type { ImageEntity } from '@/pages/join/model/image_entity';
import type { MemoImportantLevelEntity } from './memo_important_level_entity';
import { MemoInfoEntity, MemoInfoFileMemorandum, MemoInfoTranslation, MemoInfoUserIds, MemoInfoUserIdsTranslation } from './memo_info_entity';
import { deadlineRefusal } from './memo_rules';

/** The key-value store key of an unsaved new memo. */
export const memoCacheKey = 'memo_cache';

/**
 * The tag of the FormItem union: the switches below narrow on it to reach the fields of an item.
 */
export type FormType = 'input' | 'selectTime' | 'selectSimple' | 'selectPerson' | 'selectFile';

/**
 * Both members are optional because a picked user without a type or id leaves them out instead of
 * sending null.
 */
export interface StaffVo {
  config?: string;
  key?: string;
}

/** One picked companion with a name, kept beside its id for the memo handed to the detail. */
export interface Companion {
  id: string;
  name: string;
}

export interface Attachment {
  name: string;
  id: string;
  localFilePath: string;
  fileType: string;
}

interface ItemBase {
  title: string;
  isRequire: boolean;
  hintText: '';
  /**
   * Serves both as the member name in the request body and as the one in the cache, so renaming it
   * changes both formats.
   */
  key: string;
}
export interface InputItem extends ItemBase {
  type: 'input';
  value: TextEditingController;
}
export interface TimeItem extends ItemBase {
  type: 'selectTime';
  value: string;
}
export interface SimpleItem extends ItemBase {
  type: 'selectSimple';
  value: string;
  /**
   * The code that is sent, while value holds the label on show; the two have to be set together.
   */
  extend: string;
}
/**
 * Three views of one pick: value is the joined names, extend is what gets sent, and companions
 * pairs ids with names. applyPickedUsers sets them together.
 */
export interface PersonItem extends ItemBase {
  type: 'selectPerson';
  value: string;
  extend: StaffVo[];
  companions: Companion[];
}
export interface FileItem extends ItemBase {
  type: 'selectFile';
  /**
   * Stays empty; the attachments live in extend.
   */
  value: '';
  extend: Attachment[];
}
export type FormItem = InputItem | TimeItem | SimpleItem | PersonItem | FileItem;

/** The seven items of the memo form, in order. */
export interface MemoForm {
  title: InputItem;
  content: InputItem;
  level: SimpleItem;
  startTime: TimeItem;
  endTime: TimeItem;
  staffVos: PersonItem;
  fileIds: FileItem;
}

/**
 * Each call makes new controllers and arrays, so two forms share no state.
 */
export function newMemoForm(): MemoForm {
  const base = (title: string, key: string, isRequire: boolean) => ({ title, key, isRequire, hintText: '' as const });
  return {
    title: { ...base('标题', 'title', true), type: 'input', value: new TextEditingController() },
    content: { ...base('摘要', 'content', false), type: 'input', value: new TextEditingController() },
    level: { ...base('重要程度', 'level', true), type: 'selectSimple', value: '', extend: '' },
    startTime: { ...base('预计开始时间', 'startTime', true), type: 'selectTime', value: '' },
    endTime: { ...base('截止时间', 'endTime', false), type: 'selectTime', value: '' },
    staffVos: { ...base('同行人', 'staffVos', false), type: 'selectPerson', value: '', extend: [], companions: [] },
    fileIds: { ...base('附件', 'fileIds', false), type: 'selectFile', value: '', extend: [] },
  };
}

/**
 * This order decides which missing item is reported first and the member order of the body and the
 * cache.
 */
export function formItems(form: MemoForm): FormItem[] {
  return [form.title, form.content, form.level, form.startTime, form.endTime, form.staffVos, form.fileIds];
}

/** A picked date-time as yyyy-MM-dd HH:mm:00 (the year as it is). */
export function pickedTimeText(date: Date): string {
  // Pads to two digits: 9 becomes '09' and 12 stays '12'.
  const two = (n: number) => (n < 10 ? `0${n}` : String(n));
  // getMonth counts from 0, hence the + 1. The parts are local time, and seconds are written as 00
  // whatever the date holds.
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}:00`;
}

/** The importance choices, label to code in dictionary order; the first of a label wins. */
export function levelChoices(levels: readonly MemoImportantLevelEntity[]): Map<string, string> {
  const map = new Map<string, string>();
  // With 1102 and 1104 both labelled 一般, the map keeps 1102; a later set would replace the code.
  for (const l of levels) if (!map.has(l.value ?? '')) map.set(l.value ?? '', l.code ?? '');
  return map;
}

/** Picked users: every one goes to "staffVos"; the ones with an id are named, each id once, each name once. */
export function applyPickedUsers(item: PersonItem, users: readonly JoinMemberEntity[]): void {
  const companions: Companion[] = [];
  for (const u of users) {
    // Skips users without an id and repeated ids, so the companions have unique, non-empty ids.
    if (u.id == null || u.id === '' || companions.some((c) => c.id === u.id)) continue;
    companions.push({ id: u.id, name: u.name ?? '' });
  }
  item.companions = companions;
  // Built from the full pick rather than from the companions, so repeated users and users without
  // an id stay in the list. An empty pick clears all three fields.
  item.extend = users.map((u) => {
    const vo: StaffVo = {};
    if (u.type != null) vo.config = u.type;
    if (u.id != null) vo.key = u.id;
    return vo;
  });
  item.value = distinctNames(companions.map((c) => c.name));
}

/**
 * Distinct by text, in first-seen order: two people with the same name show as one.
 */
function distinctNames(names: readonly string[]): string {
  return [...new Set(names)].join(',');
}

export function attachmentsOf(files: readonly ImageEntity[], localFilePath: string): Attachment[] {
  // The one path given is stored on each attachment of the call.
  return files.map((f) => ({ name: f.originalName ?? '', id: f.id ?? '', localFilePath, fileType: f.fileType ?? '' }));
}

export type SaveCheck = { ok: true; body: Record<string, unknown> } | { ok: false; toast: string };

/** The request body in item order, or the toast of the first required item left empty. */
export function saveBody(form: MemoForm, editingMemoId: string): SaveCheck {
  const body: Record<string, unknown> = {};
  for (const item of formItems(form)) {
    switch (item.type) {
      case 'input':
        // Trimming serves the check alone: '   ' is refused, but ' 周会 ' is sent with its spaces.
        if (item.isRequire && item.value.text.trim() === '') return { ok: false, toast: `请输入${item.title}` };
        body[item.key] = item.value.text;
        break;
      case 'selectPerson':
        if (item.isRequire && item.extend.length === 0) return { ok: false, toast: `请输入${item.title}` };
        body[item.key] = item.extend;
        break;
      case 'selectTime':
        if (item.isRequire && item.value === '') return { ok: false, toast: `请输入${item.title}` };
        body[item.key] = item.value;
        break;
      case 'selectSimple':
        // The label decides whether the item counts as filled; the body takes the code.
        if (item.isRequire && item.value === '') return { ok: false, toast: `请输入${item.title}` };
        body[item.key] = item.extend;
        break;
      case 'selectFile':
        if (item.isRequire && item.extend.length === 0) return { ok: false, toast: `请添加${item.title}` };
        // The body carries just the ids; name, path and type stay in the form.
        body[item.key] = item.extend.map((a) => a.id);
        break;
    }
  }
  // Runs after the required items, so a missing start time gets its own toast first. A start of
  // 09:00 with a deadline of 08:59 on the same day is refused here; null means no objection.
  const refusal = deadlineRefusal(form.startTime.value, form.endTime.value);
  if (refusal !== null) return { ok: false, toast: refusal };
  // An empty id stands for a new memo, and the body then has no id member at all.
  if (editingMemoId !== '') body.id = editingMemoId;
  return { ok: true, body };
}

/** The form cache object, a member per item in item order. */
export function cacheOf(form: MemoForm): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const item of formItems(form)) {
    switch (item.type) {
      case 'input':
        out[item.key] = item.value.text;
        break;
      case 'selectTime':
        out[item.key] = item.value;
        break;
      default:
        // Level, companions and files need both parts. The companions pairs are left out, and
        // applyCache rebuilds them.
        out[item.key] = { value: item.value, extend: item.extend };
    }
  }
  return out;
}

/**
 * Arrays are ruled out because typeof also gives 'object' for them.
 */
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** Fills the form from a form cache object; members of the wrong shape are skipped. */
export function applyCache(form: MemoForm, cache: unknown): void {
  // A cache that is not an object leaves the form as it was.
  if (!isObject(cache)) return;
  for (const item of formItems(form)) {
    // A missing member leaves its item untouched, whereas a text member of the wrong type sets
    // that item to ''.
    if (!(item.key in cache)) continue;
    const member = cache[item.key];
    switch (item.type) {
      case 'input':
        item.value.text = text(member);
        break;
      case 'selectTime':
        item.value = text(member);
        break;
      case 'selectSimple':
        if (isObject(member)) {
          item.value = text(member.value);
          item.extend = text(member.extend);
        }
        break;
      case 'selectPerson':
        if (isObject(member)) {
          item.value = text(member.value);
          // Entries that are not objects are dropped, and staffVoOf keeps just the string members
          // config and key.
          item.extend = Array.isArray(member.extend) ? member.extend.filter(isObject).map((e) => staffVoOf(e)) : [];
          // the cache keeps names and ids apart: pair them again in order
          const names = item.value === '' ? [] : item.value.split(',');
          // Reduced to distinct, non-empty ids, the same rule by which applyPickedUsers makes
          // companions.
          const ids = [...new Set(item.extend.map((e) => e.key).filter((k): k is string => k !== undefined && k !== ''))];
          // Pairs by position only if the counts agree. The value '王芳,李娜' with ids 1 and 2 gives
          // two companions; with ids 1, 2 and 3 a name is shared and cannot be placed, so the list
          // is left empty. The entries to send are not affected.
          item.companions = ids.length === names.length ? ids.map((id, i) => ({ id, name: names[i] })) : [];
        }
        break;
      case 'selectFile':
        if (isObject(member)) {
          item.extend = Array.isArray(member.extend)
            ? member.extend.filter(isObject).map((e) => ({ name: text(e.name), id: text(e.id), localFilePath: text(e.localFilePath), fileType: text(e.fileType) }))
            : [];
        }
        break;
    }
  }
}

function staffVoOf(e: Record<string, unknown>): StaffVo {
  const vo: StaffVo = {};
  if (typeof e.config === 'string') vo.config = e.config;
  if (typeof e.key === 'string') vo.key = e.key;
  return vo;
}

/**
 * The memo handed to the detail after a save: the form's texts, the raw times, each companion with
 * its id and the "staffVos" sent, so an edit opened from the detail sends the same again.
 */
export function createMemoInfo(form: MemoForm, id: string, currentUid: string): MemoInfoEntity {
  const memo = new MemoInfoEntity();
  memo.id = id;
  memo.createUser = currentUid;
  memo.title = form.title.value.text;
  memo.content = form.content.value.text;
  // Takes the companions rather than the entries to send, so each user in the memo has an id and
  // appears once.
  memo.userIds = form.staffVos.companions.map((c) => {
    const entry = new MemoInfoUserIds();
    entry.id = c.id;
    entry.translation = new MemoInfoUserIdsTranslation();
    entry.translation.idStr = c.name;
    return entry;
  });
  // Copies each entry, so later changes to the form's entries do not reach the memo. setEditInfo
  // reads this list back in preference to userIds.
  memo.staffVos = form.staffVos.extend.map((vo) => ({ ...vo }));
  memo.translation = new MemoInfoTranslation();
  memo.translation.startTimeStr = form.startTime.value;
  memo.translation.endTimeStr = form.endTime.value;
  memo.translation.levelStr = form.level.value;
  memo.level = form.level.extend;
  memo.startTime = form.startTime.value;
  memo.endTime = form.endTime.value;
  // The local path is not carried over, so an edit starts with an empty one.
  memo.fileMemorandum = form.fileIds.extend.map((a) => {
    const f = new MemoInfoFileMemorandum();
    f.id = a.id;
    f.originalName = a.name;
    f.fileType = a.fileType;
    return f;
  });
  return memo;
}

/** Fills the form from a memo being edited. */
export function setEditInfo(form: MemoForm, memo: MemoInfoEntity, levels: readonly MemoImportantLevelEntity[]): void {
  form.title.value.text = memo.title ?? '';
  form.content.value.text = memo.content ?? '';
  const users = memo.userIds ?? [];
  form.staffVos.companions = users.filter((u) => u.id != null && u.id !== '').map((u) => ({ id: u.id!, name: u.translation?.idStr ?? '' }));
  // Names come from all users, including those without an id, which the companions list leaves
  // out.
  form.staffVos.value = distinctNames(users.map((u) => u.translation?.idStr ?? ''));
  // Null means the memo has no such list; an empty list is kept as it is, so it does not fall back
  // to userIds on the next line.
  const sent = Array.isArray(memo.staffVos) ? memo.staffVos.filter(isObject).map((e) => staffVoOf(e)) : null;
  form.staffVos.extend = sent ?? users.map((u) => ({ config: '1', key: u.id ?? '' }));
  form.startTime.value = memo.startTime ?? '';
  form.endTime.value = memo.endTime ?? '';
  if (memo.level != null && memo.level !== '') {
    // The memo holds the code while the form also needs its label. Without a match a new form
    // keeps an empty level, and saveBody then asks for one.
    const match = levels.find((l) => l.code === memo.level);
    if (match) {
      form.level.value = match.value ?? '';
      form.level.extend = memo.level;
    }
  }
  form.fileIds.extend = (memo.fileMemorandum ?? []).map((f) => ({ name: f.originalName ?? '', id: f.id ?? '', localFilePath: '', fileType: f.fileType ?? '' }));
}

/** The stored-file address of an attachment, the same text the detail opens and marks as downloaded. */
export function memoFileUrl(globalUrl: string, fileId: string): string {
  return `${globalUrl}/file-manager/file/simple/${fileId}`;
}
