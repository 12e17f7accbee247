import { afterEach, describe, expect, it, vi } from 'vitest';
import { $GroupDetailEntityFromJson } from '@/generated/json/group_detail_entity.g';
import { SmartDialog } from '../overlay/smart_dialog';
import { RemoveMemberDialogState } from './remove_member_dialog_state';

type Step = 'all' | 'confirm' | `pick:${string}`;

function sheet(ids: string[]) {
  const state = new RemoveMemberDialogState();
  state.reset();
  for (const id of ids) state.memberMap.set(id, $GroupDetailEntityFromJson({ userId: id }));
  const confirmed = vi.fn();
  state.onConfirm = confirmed;
  return { state, confirmed };
}

function run(state: RemoveMemberDialogState, steps: Step[]) {
  for (const step of steps) {
    if (step === 'all') state.clickAllItem();
    else if (step === 'confirm') state.confirm();
    else state.selectChange(step.slice(5));
  }
}

afterEach(() => vi.restoreAllMocks());

describe('RemoveMemberDialogState', () => {
  it.each<[string, string[], Step[], string[], boolean, [boolean, string[]] | null]>([
    ['"完成" with nothing chosen calls nothing', ['a', 'b'], ['confirm'], [], false, null],
    ['choosing everyone one by one ticks "所有人"', ['a', 'b'], ['pick:a', 'pick:b'], ['a', 'b'], true, null],
    ['un-choosing one clears the tick again', ['a', 'b'], ['pick:a', 'pick:b', 'pick:a'], ['b'], false, null],
    ['"所有人" twice clears members chosen one by one', ['a', 'b', 'c'], ['pick:a', 'all', 'all'], [], false, null],
    ['"所有人" then one out', ['a', 'b', 'c'], ['all', 'pick:b', 'confirm'], ['a', 'c'], false, [false, ['a', 'c']]],
    ['everyone confirmed says so', ['a', 'b'], ['all', 'confirm'], ['a', 'b'], true, [true, ['a', 'b']]],
    ['no candidates: "所有人" ticks with nothing chosen, "完成" does nothing', [], ['all', 'confirm'], [], true, null],
  ])('%s', (_name, ids, steps, chosen, all, call) => {
    const dismiss = vi.spyOn(SmartDialog, 'dismiss').mockResolvedValue();
    const { state, confirmed } = sheet(ids);
    let notified = 0;
    state.addListener(() => notified++);
    run(state, steps);
    expect([...state.selectIds].sort()).toEqual(chosen);
    expect(state.isAllSelect).toBe(all);
    expect(notified).toBe(steps.filter((s) => s !== 'confirm').length);
    if (call) {
      expect(confirmed).toHaveBeenCalledWith(call[0], new Set(call[1]));
      expect(dismiss).toHaveBeenCalledTimes(1);
    } else {
      expect(confirmed).not.toHaveBeenCalled();
      expect(dismiss).not.toHaveBeenCalled();
    }
  });

  it('a reset forgets the earlier sheet without notifying', () => {
    const { state } = sheet(['a']);
    state.clickAllItem();
    let notified = 0;
    state.addListener(() => notified++);
    state.reset();
    expect([state.memberMap.size, state.selectIds.size, state.isAllSelect, state.onConfirm, notified]).toEqual([0, 0, false, null, 0]);
  });
});
