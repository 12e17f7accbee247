/*
 * Checks the memo card: which owner tag it shows, how its bar is coloured, and what a tap on the
 * tag or on the card does. The host push is replaced by a promise the test settles itself, so the
 * moments before and after the detail page closes can be told apart.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HostBridge } from '@/channel/host_bridge';
import { $MemoInfoEntityFromJson } from '@/generated/json/memo_info_entity.g';
import { decodeJson } from '@/network/json_codec';
import { resetRootContainer } from '@/utils/provider/provider';
import { MemoImportantLevelEntity } from '../model/memo_important_level_entity';
import { memoProvider } from '../provider/memo_state';
import { MemoItemView } from './memo_item_view';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The id has 19 digits, more than a JavaScript number can hold exactly, so it is a string. Fields
 * in `over` replace the defaults.
 */
const memo = (over: Record<string, unknown> = {}) =>
  $MemoInfoEntityFromJson({ id: '1234567890123456789', title: '周会', content: '带上周报', createUser: 'u1', level: '1102', startTime: '', endTime: '', translation: { startTimeStr: '09:00' }, ...over });

describe('MemoItemView', () => {
  it.each([
    ['u1', 'u1', '我发起的'],
    ['u2', 'u1', '同行我的'],
    ['', 'u1', '同行我的'],
    ['', '', '我发起的'],
  ])('user %s on a memo of %s shows %s', (currentUid, creator, tag) => {
    // A fresh container keeps state from another case out of this one.
    resetRootContainer();
    render(<MemoItemView memo={memo({ createUser: creator })} currentUid={currentUid} />);
    expect(screen.getByText(tag)).toBeTruthy();
  });

  it('colours the bar by the dictionary place and opens the detail with the memo as JSON text', async () => {
    const container = resetRootContainer();
    // The memo's level 1102 is the second code here, and the bar colour expected below belongs to
    // that place.
    container.read(memoProvider).importantLevels = ['1101', '1102'].map((code) => Object.assign(new MemoImportantLevelEntity(), { code }));
    // Starts as a no-op; the mocked push swaps in the function that resolves its promise.
    let close = () => {};
    const push = vi.spyOn(HostBridge.instance, 'push').mockImplementation(() => new Promise((r) => (close = () => r(undefined))));
    const onReturn = vi.fn();
    const onTagTap = vi.fn();
    const { container: dom } = render(<MemoItemView memo={memo()} currentUid="u1" onReturn={onReturn} onTagTap={onTagTap} />);
    // The DOM may report the colour as hex or as rgb, so both spellings pass.
    expect((dom.querySelector('.memo-card-bar') as HTMLElement).style.background.toUpperCase()).toMatch(/#FFC300|RGB\(255, 195, 0\)/);
    expect(screen.getByText('开始时间：09:00')).toBeTruthy();
    fireEvent.click(screen.getByText('我发起的'));
    expect(onTagTap).toHaveBeenCalledTimes(1);
    // The tag's click must not bubble up and open the detail page.
    expect(push).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('周会'));
    const [route, args] = push.mock.calls[0] as [string, { info: string; currentUid: string }];
    expect(route).toBe('kMemoDetailPage');
    expect(args.currentUid).toBe('u1');
    // Decoding the pushed text again proves that no digit of the long id was lost.
    expect($MemoInfoEntityFromJson(decodeJson(args.info) as Record<string, unknown>).id).toBe('1234567890123456789');
    expect(onReturn).not.toHaveBeenCalled();
    // `act` lets the code waiting on the push run before the next check.
    await act(async () => close());
    expect(onReturn).toHaveBeenCalledTimes(1);
  });
});
