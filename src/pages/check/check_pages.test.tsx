/*
 * Checks the attendance pages and their argument helpers by rendering with plain data objects and
 * looking at the text, roles and ARIA state that come out. The detail page keeps its period in a
 * shared provider, so its test reads that state next to the DOM. The last group calls the helpers
 * directly, without rendering.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { read } from '@/utils/provider/provider';
import { CheckDetailPage } from './check_detail_page';
import { CheckRulesPage } from './check_rules_page';
import { CheckSettingPage } from './check_setting_page';
import { CheckInType } from './model/check_in_type';
import { checkDetailProvider } from './provider/check_detail_state';
import { checkInArgs, initialOf } from './view/check_in_args';
import { tabIndexOf } from './view/check_tab';

// Unmounts what a test rendered, so the screen queries of the next one find only its own page.
afterEach(() => cleanup());

describe('rules page', () => {
  // A missing key and a null value differ: no username gives '--', a null one an empty line. The
  // group is empty in both cases.
  it.each([
    [{}, '--', ''],
    [{ username: null, group: null }, '', ''],
    [{ username: '王芳', group: '总部考勤组' }, '王芳', '总部考勤组'],
  ])('%o shows "%s" and "%s"', (data, name, group) => {
    const { container } = render(<CheckRulesPage data={data} />);
    expect(screen.getByText('考勤规则')).toBeTruthy();
    // Finds the user card by structure, as the first div that follows a header element among its
    // siblings. Its first child must be the name and its second the group.
    const card = container.querySelectorAll('header ~ div')[0];
    expect(card.children[0].textContent).toBe(name);
    expect(card.children[1].textContent).toBe(group);
    expect(screen.getByText('4. 打卡需要连接公司公用wifi')).toBeTruthy();
  });
});

describe('settings preview', () => {
  it('shows the eight fixed rows under the preview banner', () => {
    render(<CheckSettingPage />);
    expect(screen.getByText('开发中页面，UI效果预览')).toBeTruthy();
    // getByText throws on no match and on several, so each title has to appear exactly once.
    for (const title of ['打卡提醒', '极速打卡', '打卡结果通知', '个人考勤统计通知', '团队考勤统计通知', '人脸管理', '我的考勤常用手机', '通勤助手']) expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText('打开应用自动打卡，极速完成打卡')).toBeTruthy();
  });
});

describe('detail page', () => {
  it('takes the period from its argument; a tap on the chosen one redraws nothing', () => {
    render(<CheckDetailPage data={{ type: CheckInType.month }} />);
    expect(screen.getByRole('tab', { name: '月' }).getAttribute('aria-selected')).toBe('true');
    const state = read(checkDetailProvider);
    // Compared after the tap: choosing the period that is already selected must leave the version
    // as it was.
    const before = state.version;
    fireEvent.click(screen.getByRole('tab', { name: '月' }));
    expect(state.version).toBe(before);
    act(() => fireEvent.click(screen.getByRole('tab', { name: '周' })));
    expect(state.currentType).toBe(CheckInType.week);
    // The first page has to go before the second is rendered, or getByRole would find two 周 tabs
    // and throw.
    cleanup();
    render(<CheckDetailPage data={{}} />);
    expect(screen.getByRole('tab', { name: '周' }).getAttribute('aria-selected')).toBe('true');
  });

  it('opens the cards with rows; the others are grey titles', () => {
    render(<CheckDetailPage data={{}} />);
    fireEvent.click(screen.getByRole('button', { name: '出勤班次 1个' }));
    // Three cards list this date, but closed ones don't mount their rows, so a single hit shows
    // that just the tapped card opened.
    expect(screen.getAllByText('2023-02-06 (星期一)')).toHaveLength(1);
    expect(screen.queryByRole('button', { name: '迟到 0次' })).toBeNull();
    expect(screen.getByText('迟到 0次')).toBeTruthy();
  });
});

describe('arguments', () => {
  // The index arrives as text. Missing, null and unreadable values give 0, but '7' stays 7:
  // tabIndexOf doesn't limit the range, and CheckPage copes with it when drawing.
  it.each([
    [{}, 0],
    [{ index: null }, 0],
    [{ index: '1' }, 1],
    [{ index: '2' }, 2],
    [{ index: 'x' }, 0],
    [{ index: '7' }, 7],
  ])('kCheckTab %o opens tab %s', (data, index) => expect(tabIndexOf(data)).toBe(index));

  it('keeps the check-in texts and the avatar initial', () => {
    // A null text becomes empty, the number 5 becomes '5', and an absent company is empty too.
    expect(checkInArgs({ username: null, uid: 5 })).toEqual({ username: '', uid: '5', company: '' });
    // A name of one character has no initial: 王芳 gives 王, while 王 alone gives an empty string.
    expect([initialOf(''), initialOf('王'), initialOf('王芳')]).toEqual(['', '', '王']);
    // Both ways of turning the type into text must give its dotted name, not [object Object].
    expect(String(CheckInType.week)).toBe('CheckInType.week');
    expect(`${CheckInType.month}`).toBe('CheckInType.month');
  });
});
