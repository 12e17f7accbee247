/*
 * Checks the mention picker's state without a dialog on screen. Each case builds a picker through
 * `sheet`, drives it with taps and mode switches, then reads what reached `onConfirm`, how often
 * the sheet closed, or which ticks remain. In multi-select, taps only change ticks; outside it, a
 * tap confirms at once.
 */
import { describe, expect, it } from 'vitest';
import { GroupDetailEntity } from '../model/group_detail_entity';
import { ReMindDialogState } from './remind_dialog_state';

function sheet(ids = ['a', 'b', 'c']) {
  const results: [boolean, string[]][] = [];
  let closed = 0;
  const state = new ReMindDialogState(() => void closed++);
  // Comes before the two assignments below, since `reset` empties the member map and clears the
  // callback.
  state.reset();
  state.memberMap = new Map(ids.map((id) => [id, Object.assign(new GroupDetailEntity(), { userId: id })]));
  state.onConfirm = (all, picked) => results.push([all, [...picked]]);
  // `closed` is a function because a copied number would stay 0.
  return { state, results, closed: () => closed };
}

describe('mention picker state', () => {
  it('a single tap on a member confirms that member at once', () => {
    const s = sheet();
    s.state.selectChange('b');
    expect(s.results).toEqual([[false, ['b']]]);
    expect(s.closed()).toBe(1);
  });

  it('a single tap on 所有人 confirms everyone', () => {
    const s = sheet();
    s.state.clickAllItem();
    expect(s.results).toEqual([[true, ['a', 'b', 'c']]]);
  });

  it('完成 with nothing picked keeps the sheet open', () => {
    const s = sheet();
    s.state.changeMultipleStatus(true);
    s.state.confirm();
    expect(s.results).toEqual([]);
    expect(s.closed()).toBe(0);
  });

  it('picking every member ticks 所有人, dropping one clears it; 所有人 again clears all', () => {
    const s = sheet();
    s.state.changeMultipleStatus(true);
    // The third tick brings the selection to 3 of 3 members, which turns the flag on.
    for (const id of ['a', 'b', 'c']) s.state.selectChange(id);
    expect(s.state.isAllSelect).toBe(true);
    s.state.selectChange('b');
    expect(s.state.isAllSelect).toBe(false);
    // The flag is off with a and c ticked, so this tap selects all three; the next one finds it on
    // and empties the selection.
    s.state.clickAllItem();
    expect([...s.state.selectIds]).toEqual(['a', 'b', 'c']);
    s.state.clickAllItem();
    expect(s.state.selectIds.size).toBe(0);
    expect(s.results).toEqual([]);
  });

  it('取消 keeps the ticks: a later single tap confirms with them', () => {
    const s = sheet();
    s.state.changeMultipleStatus(true);
    s.state.selectChange('a');
    s.state.changeMultipleStatus(false);
    expect([...s.state.selectIds]).toEqual(['a']);
    s.state.selectChange('c');
    expect(s.results).toEqual([[false, ['a', 'c']]]);
  });

  // The flag is recomputed only after the confirm. With a ticked, tapping b reports false although
  // both are picked; with both ticked beforehand it is already true.
  it.each([
    ['the tap makes the selection whole', ['a'], 'b', [false, ['a', 'b']]],
    ['the tap repeats a tick', ['a'], 'a', [false, ['a']]],
    ['every member was ticked, so 所有人 was on', ['a', 'b'], 'a', [true, ['a', 'b']]],
  ] as const)('after 多选 and 取消, a single tap confirms the ticked and tapped members (%s)', (_label, ticks, tap, result) => {
    const s = sheet(['a', 'b']);
    s.state.changeMultipleStatus(true);
    for (const id of ticks) s.state.selectChange(id);
    s.state.changeMultipleStatus(false);
    // Outside multi-select a tap only adds, so tapping a ticked member does not untick it.
    s.state.selectChange(tap);
    expect(s.results).toEqual([result]);
    expect(s.closed()).toBe(1);
  });

  it('reset forgets the earlier sheet', () => {
    const s = sheet();
    s.state.changeMultipleStatus(true);
    s.state.selectChange('a');
    s.state.reset();
    expect([s.state.isMultiple, s.state.isAllSelect, s.state.selectIds.size, s.state.memberMap.size, s.state.onConfirm]).toEqual([false, false, 0, 0, null]);
  });
});
