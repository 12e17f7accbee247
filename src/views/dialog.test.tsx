/*
 * Exercises the CDialog entry points through a rendered OverlayHost, the way a page would meet
 * them. Each test opens a dialog inside act, taps it by its visible text or label, and checks the
 * callbacks and the number of layers left. Time is faked: advance moves the clock, and settle also
 * lets pending promises finish, which callbacks that run after closing depend on. Overlays and
 * registered slots live outside the rendered tree, so they are cleared after each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GroupDetailEntity } from '@/pages/chat/model/group_detail_entity';
import { OAUI } from '@/config/ui_config';
import { Md5Utils } from '@/utils/md5_utils';
import { CDialog } from './dialog';
import { DialogSlots } from './dialog_slots';
import { OverlayHost } from './overlay/overlay_host';
import { SmartDialog } from './overlay/smart_dialog';

const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
/**
 * The default of 200 ms is enough for a closing dialog to leave the page. The empty async act then
 * runs promise callbacks and the renders they cause.
 */
const settle = async (ms = 200) => {
  advance(ms);
  await act(async () => {});
};
const layers = () => screen.queryAllByTestId('oa-dialog');
const tap = (text: string) => fireEvent.click(screen.getByText(text));
const tapRow = (name: string) => fireEvent.click(screen.getByLabelText(name));
/**
 * The value is put on the element first, so that the handler of the input event finds the new text
 * there.
 */
const type = (el: HTMLElement, value: string) => {
  (el as HTMLInputElement).value = value;
  fireEvent.input(el);
};

// The fake clock comes before the render, so timers started by the host or a dialog are under the
// test's control.
beforeEach(() => {
  vi.useFakeTimers();
  render(<OverlayHost />);
});

afterEach(() => {
  // Clearing happens while the host is still mounted and the clock still faked, so no dialog or
  // timer is carried into the next test.
  act(() => SmartDialog.clearAll());
  DialogSlots.clear();
  cleanup();
  vi.useRealTimers();
});

describe('CDialog.alert', () => {
  it('offers "取消" and "确定"; each closes the dialog and then runs its own callback', async () => {
    const cancel = vi.fn();
    const confirm = vi.fn();
    act(() => CDialog.alert('提示', '确定删除吗', { cancelPressed: cancel, onPressed: confirm }));
    expect(screen.getByText('提示')).toBeTruthy();
    tap('确定');
    expect(confirm).toHaveBeenCalledOnce();
    // The callback has already run while the layer is still in the page, marked as closing; it
    // goes once settle has passed.
    expect(layers()[0].className).toContain('oa-closing');
    await settle();
    expect(layers()).toHaveLength(0);

    act(() => CDialog.alert('提示', '再来', { cancelPressed: cancel, onPressed: confirm }));
    tap('取消');
    expect(cancel).toHaveBeenCalledOnce();
    // Both rounds share the mocks, so a count of one here means that "取消" did not run confirm
    // again.
    expect(confirm).toHaveBeenCalledOnce();
  });

  it('a tap beside it closes it and calls nothing, unless clickMaskDismiss is false', async () => {
    const confirm = vi.fn();
    act(() => CDialog.alert('提示', 'a', { onPressed: confirm, clickMaskDismiss: false }));
    // A click on the layer element itself counts as a tap beside the dialog.
    fireEvent.click(layers()[0]);
    await settle();
    expect(layers()).toHaveLength(1);
    // The mask cannot close this one, so it is removed by hand before the second round.
    act(() => SmartDialog.clearAll());

    act(() => CDialog.alert('提示', 'b', { onPressed: confirm }));
    fireEvent.click(layers()[0]);
    await settle();
    expect(layers()).toHaveLength(0);
    expect(confirm).not.toHaveBeenCalled();
  });

  it('takes the caller\'s button texts', () => {
    act(() => CDialog.alert('温馨提示', '发送失败', { cancelBtn: '忽略', confirmBtn: '再次发送' }));
    expect(screen.getByText('忽略')).toBeTruthy();
    expect(screen.getByText('再次发送')).toBeTruthy();
  });
});

describe('CDialog.bottomListDialog', () => {
  it('keeps the caller\'s order and hands back a row\'s own label and value once the sheet has closed', async () => {
    const picked = vi.fn();
    // A Map keeps insertion order even for '10'; a plain object would list that integer-like key
    // first.
    const map = new Map<string, number>([
      ['拍照', 1],
      ['10', 2],
      ['从相册选择', 3],
    ]);
    act(() => CDialog.bottomListDialog(map, picked));
    expect(screen.getByText('请选择')).toBeTruthy();
    const rows = screen.getAllByRole('button').map((b) => b.textContent);
    expect(rows).toEqual(['拍照', '10', '从相册选择', '取消']);
    tap('10');
    // Promises run but the clock stands still, so the sheet has not finished closing and the pick
    // must not have been handed on yet.
    await act(async () => {});
    expect(picked).not.toHaveBeenCalled();
    await settle();
    expect(picked).toHaveBeenCalledWith('10', 2);
  });

  it('shows no title row for an empty title, ignores mask taps, and "取消" calls nothing', async () => {
    const picked = vi.fn();
    // The entries may also be a plain object; with none, the sheet still offers "取消".
    act(() => CDialog.bottomListDialog({}, picked, { title: '' }));
    expect(screen.queryByText('请选择')).toBeNull();
    fireEvent.click(layers()[0]);
    await settle();
    expect(layers()).toHaveLength(1);
    tap('取消');
    await settle();
    expect(layers()).toHaveLength(0);
    expect(picked).not.toHaveBeenCalled();
  });
});

describe('CDialog.topMessageNotice', () => {
  // Reads the text of each banner's last child, where the name and the content join without a gap,
  // as in "张三second".
  const banners = () => screen.queryAllByTestId('top-message-notice').map((b) => b.lastElementChild?.textContent);
  const show = (content: string, type = 'text', onTap = () => {}) =>
    act(() => void CDialog.topMessageNotice('张三', content, '', 'tk', onTap, type));

  it('replaces a banner that still shows and closes itself after 5 s', async () => {
    show('first');
    await settle(1000);
    show('second');
    await settle();
    expect(banners()).toEqual(['张三second']);
    // The second banner came at 1000 ms and is now 4000 ms old. The clock stands at 5000 ms, when
    // the first banner's own time is up, and that must not close the second.
    await settle(4000 - 200);
    expect(banners()).toEqual(['张三second']);
    // Another 1000 ms completes the second banner's 5 s, and 200 ms more cover its closing.
    await settle(1000 + 200);
    expect(banners()).toEqual([]);
  });

  it('an earlier banner with the same content never closes a later one early', async () => {
    show('same');
    await settle(3000);
    show('same');
    await settle(2500); // the first banner's 5 s have passed
    expect(banners()).toEqual(['张三same']);
    // The second banner is 2500 ms old here; another 2500 ms bring it to 5 s, plus 200 ms to
    // close.
    await settle(2500 + 200);
    expect(banners()).toEqual([]);
  });

  it('a tap on the card closes it and then runs the tap callback', async () => {
    const onTap = vi.fn();
    show('hello', 'text', onTap);
    fireEvent.click(screen.getByTestId('top-message-notice'));
    expect(onTap).toHaveBeenCalledOnce();
    await settle();
    expect(banners()).toEqual([]);
  });

  it('highlights the names of a mention and shows other kinds raw', () => {
    show('请<remind>@李四</remind>查看', 'remind');
    const runs = [...screen.getByTestId('remind-runs').children] as HTMLElement[];
    // The remind tags vanish and split the text into three runs, of which the tagged one takes the
    // theme colour.
    expect(runs.map((r) => [r.textContent, r.style.color])).toEqual([
      ['请', OAUI.fontColor],
      ['@李四', OAUI.themeColor],
      ['查看', OAUI.fontColor],
    ]);
    act(() => SmartDialog.clearAll());
    // The same content as kind 'text' is not parsed, so its tags stay visible.
    show('请<remind>@李四</remind>查看', 'text');
    expect(screen.getByText('请<remind>@李四</remind>查看')).toBeTruthy();
  });

  it.each([
    ['王', '王'],
    ['王五', '王五'],
    ['王小五', '王小'],
  ])('with no avatar, the title %s gives the letter square %s', (title, letters) => {
    act(() => void CDialog.topMessageNotice(title, 'c', '', 'tk', () => {}, 'text'));
    const card = screen.getByTestId('top-message-notice');
    // The square is the card's first child and holds at most the first two characters of the
    // title.
    expect(card.firstElementChild?.textContent).toBe(letters);
  });
});

describe('feature dialogs', () => {
  it('bottomMutableListDialog hands over the ticked entries in the order they were ticked, after closing', async () => {
    const confirmed = vi.fn();
    act(() =>
      CDialog.bottomMutableListDialog(
        new Map([
          ['短信通知', 'noticeSm'],
          ['App推送', 'noticeApp'],
          ['邮件', 'noticeMail'],
        ]),
        confirmed,
      ),
    );
    // "邮件" is tapped twice and ends unticked. "短信通知" is ticked last, so it comes second in the
    // result although the map lists it first.
    tap('App推送');
    tap('邮件');
    tap('邮件');
    tap('短信通知');
    tap('确定');
    await act(async () => {});
    expect(confirmed).not.toHaveBeenCalled();
    await settle();
    expect([...confirmed.mock.calls[0][0]]).toEqual([
      ['App推送', 'noticeApp'],
      ['短信通知', 'noticeSm'],
    ]);
  });

  it('bottomMutableListDialog starts with nothing ticked and "取消" calls nothing', async () => {
    const confirmed = vi.fn();
    act(() => CDialog.bottomMutableListDialog({ a: 1 }, confirmed));
    expect(screen.getByRole('checkbox').getAttribute('aria-checked')).toBe('false');
    tap('取消');
    await settle();
    expect(confirmed).not.toHaveBeenCalled();
    expect(layers()).toHaveLength(0);
  });

  it('inputDialog trims, refuses an empty text, and stays open after the callback', () => {
    const confirmed = vi.fn();
    // The third argument fills the field at the start.
    act(() => CDialog.inputDialog('设置群名称', confirmed, '旧名', { maxLine: 1 }));
    const field = screen.getByPlaceholderText('请输入') as HTMLInputElement;
    expect(field.value).toBe('旧名');
    // Three spaces trim to an empty text, which brings up the hint instead of the callback; typing
    // again removes the hint.
    type(field, '   ');
    tap('确认');
    expect(screen.getByText('请输入内容')).toBeTruthy();
    expect(confirmed).not.toHaveBeenCalled();
    type(field, '  新名 ');
    expect(screen.queryByText('请输入内容')).toBeNull();
    tap('确认');
    expect(confirmed).toHaveBeenCalledWith('新名');
    // Still open after a successful confirm, so closing is not part of this dialog's confirm step.
    expect(layers()).toHaveLength(1);
  });

  it('doubleConfirmDialog closes and then succeeds only for the matching password', async () => {
    const success = vi.fn();
    const cancel = vi.fn();
    // The dialog is given the MD5 hash of the password. Upper-casing it shows that the comparison
    // ignores letter case.
    act(() => CDialog.doubleConfirmDialog(Md5Utils.md5Sign('secret').toUpperCase(), success, cancel));
    const field = screen.getByPlaceholderText('请输入登录密码') as HTMLInputElement;
    expect(field.type).toBe('password');
    type(field, 'wrong');
    tap('确认');
    expect(screen.getByText('请输入正确的密码')).toBeTruthy();
    // The spaces are trimmed before hashing; otherwise the hash would differ and the dialog would
    // refuse the password.
    type(field, ' secret ');
    expect(screen.queryByText('请输入正确的密码')).toBeNull();
    tap('确认');
    await act(async () => {});
    // No clock time has passed since the tap, so unlike the alert this dialog leaves without a
    // closing delay.
    expect(layers()).toHaveLength(0);
    expect(success).toHaveBeenCalledOnce();
    expect(cancel).not.toHaveBeenCalled();
  });

  it('imageDialog hands on the trimmed code and closes; a tap beside it closes it without a callback', async () => {
    const code = vi.fn();
    act(() => CDialog.imageDialog(new Uint8Array([1, 2, 3]), code));
    tap('确认');
    expect(screen.getAllByText('请输入图片验证码').length).toBeGreaterThan(0);
    type(screen.getByPlaceholderText('请输入图片验证码'), ' ab12 ');
    tap('确认');
    expect(code).toHaveBeenCalledWith('ab12');
    await settle();
    expect(layers()).toHaveLength(0);

    act(() => CDialog.imageDialog(new Uint8Array([1]), code));
    // The tap goes to the content element inside the layer, not to the layer as in the alert test.
    fireEvent.click(layers()[0].querySelector('.oa-dialog-content')!);
    await settle();
    expect(layers()).toHaveLength(0);
    expect(code).toHaveBeenCalledOnce();
  });

  const member = (userId: string, userNick: string) => GroupDetailEntity.fromJson({ userId, userNick });
  // the feature that opens a picker names its members
  const nick = (m: GroupDetailEntity) => m.userNick ?? '';
  // Builds a new map on each call, so the rounds of a test share no entries.
  const members = () =>
    new Map([
      ['u1', member('u1', '甲')],
      ['u2', member('u2', '乙')],
    ]);

  it('remindUser picks at once in single mode, and collects ticks in multi mode', () => {
    const picked = vi.fn();
    act(() => CDialog.remindUser(members(), picked, nick));
    tapRow('乙');
    // The first argument tells whether everyone is meant, the second holds the picked user ids.
    expect(picked).toHaveBeenLastCalledWith(false, new Set(['u2']));
    act(() => SmartDialog.clearAll());

    act(() => CDialog.remindUser(members(), picked, nick));
    tap('多选');
    // "完成" with nothing ticked is ignored: the count stays at the one call from the first round.
    tap('完成');
    expect(picked).toHaveBeenCalledTimes(1);
    tapRow('甲');
    tapRow('乙');
    // Ticking both members one by one also ticks "所有人", so the result is true with both ids.
    expect(screen.getByRole('checkbox', { name: '所有人' }).getAttribute('aria-checked')).toBe('true');
    tap('完成');
    expect(picked).toHaveBeenLastCalledWith(true, new Set(['u1', 'u2']));
    expect(layers()).toHaveLength(0);
  });

  it('remindUser: a single tap hands back only what it taps, whatever multi mode had ticked', () => {
    const picked = vi.fn();
    act(() => CDialog.remindUser(members(), picked, nick));
    tap('多选');
    tapRow('甲');
    tapRow('所有人');
    // In multi mode "取消" goes back to single mode and leaves the picker open. The ticks on "甲" and
    // "所有人" must not slip into the next single pick.
    tap('取消');
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
    tapRow('乙');
    expect(picked).toHaveBeenCalledExactlyOnceWith(false, new Set(['u2']));
    act(() => SmartDialog.clearAll());

    // The sole member of a group is a mention of that member, not of everyone.
    act(() => CDialog.remindUser(new Map([['u1', member('u1', '甲')]]), picked, nick));
    tapRow('甲');
    expect(picked).toHaveBeenLastCalledWith(false, new Set(['u1']));
    act(() => SmartDialog.clearAll());

    act(() => CDialog.remindUser(members(), picked, nick));
    // In single mode this row picks at once too, and hands back the ids of all members besides the
    // flag.
    tapRow('所有人');
    expect(picked).toHaveBeenLastCalledWith(true, new Set(['u1', 'u2']));
  });

  it('remindUser is not closed by the system back', () => {
    act(() => CDialog.remindUser(members(), () => {}, nick));
    act(() => void SmartDialog.handleBack());
    expect(layers()).toHaveLength(1);
  });

  it('the salary password gate is not closed by the system back, nor by a page that closes the top overlay', () => {
    act(() => CDialog.doubleConfirmDialog(Md5Utils.md5Sign('secret'), () => {}, () => {}));
    act(() => void SmartDialog.handleBack());
    expect(layers()).toHaveLength(1);
    let outcome = '';
    // The assignment carries the result out of the act callback, while void keeps the callback
    // from returning it to act.
    act(() => void (outcome = SmartDialog.closeTopOverlay()));
    expect(outcome).toBe('refused');
    expect(layers()).toHaveLength(1);
  });

  it('removeGroupUser: "所有人" ticks and clears everyone; "完成" needs a pick', () => {
    const picked = vi.fn();
    act(() => CDialog.removeGroupUser(members(), picked, nick));
    tap('完成');
    expect(picked).not.toHaveBeenCalled();
    tapRow('甲');
    // "甲" is ticked already, so this tap adds "乙" and the next one clears both; "完成" then has
    // nothing to hand over.
    tapRow('所有人');
    tapRow('所有人');
    tap('完成');
    expect(picked).not.toHaveBeenCalled();
    tapRow('乙');
    tap('完成');
    expect(picked).toHaveBeenCalledWith(false, new Set(['u2']));
  });

  it('memoFilterDialog and messageTypeDialog show the registered view and run the closed callback on a tap beside it', async () => {
    const closed = vi.fn();
    // The view is registered under its slot name before the dialog opens, and the second argument
    // of memoFilterDialog reaches it as data.
    DialogSlots.register('MemoFilterView', ({ data }) => <div>filter {String(data.currentUid)}</div>);
    act(() => CDialog.memoFilterDialog(closed, { currentUid: '7' }));
    expect(screen.getByText('filter 7')).toBeTruthy();
    fireEvent.click(layers()[0]);
    await settle();
    expect(closed).toHaveBeenCalledOnce();

    act(() => CDialog.messageTypeDialog([], closed));
    expect(screen.getByText('暂无内容')).toBeTruthy();
    fireEvent.click(layers()[0]);
    await settle();
    // The mock is shared with the filter dialog above, so two calls mean one for each dialog.
    expect(closed).toHaveBeenCalledTimes(2);
  });

  it('showTimePickerDialog hands on the picked date and closes; "取消" only closes', () => {
    const picked = vi.fn();
    act(() => CDialog.showTimePickerDialog(picked, 'yyyy年 MM月', new Date(2024, 4, 20)));
    // Month 4 in Date is May, shown as "05月". The query accepts several matches, as a picker may
    // draw a label more than once.
    expect(screen.getAllByText('2024年').length).toBeGreaterThan(0);
    expect(screen.getAllByText('05月').length).toBeGreaterThan(0);
    tap('确认');
    expect(picked).toHaveBeenCalledOnce();
    const date = picked.mock.calls[0][0] as Date;
    // The format ends at the month, so the day of the result is left unchecked.
    expect([date.getFullYear(), date.getMonth()]).toEqual([2024, 4]);
    expect(layers()).toHaveLength(0);

    // The year 1800 lies before the picker's first date and is moved to 1900, so no label for 1899
    // may appear.
    act(() => CDialog.showTimePickerDialog(picked, 'yyyy年', new Date(1800, 0, 1)));
    expect(screen.queryAllByText('1899年')).toHaveLength(0);
    tap('取消');
    expect(layers()).toHaveLength(0);
    expect(picked).toHaveBeenCalledOnce();
  });
});
