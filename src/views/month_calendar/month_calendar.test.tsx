/*
 * Renders MonthCalendar into a DOM and checks the drawn cells, the reported taps and swipes, and
 * the shown month after the focused day moves. The helpers act on the pager element and read back
 * the page whose aria-hidden is false, since neighbouring months are in the DOM too. A swipe's
 * month change is reported in a later task, so the swipe test waits between the gesture and its
 * assertions.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MonthCalendar } from './month_calendar';

afterEach(cleanup);

const first = new Date(2016, 0, 1);
const last = new Date(2130, 2, 31);

/**
 * Without layout clientWidth is 0 and the pager falls back to a width of 1, where even a 20 px
 * drag would turn the page. A width of 350 puts the turning point at 350 / 5 = 70 px.
 */
function swipe(target: Element, dx: number) {
  Object.defineProperty(target, 'clientWidth', { value: 350, configurable: true });
  fireEvent.pointerDown(target, { pointerId: 1, button: 0, clientX: 200, clientY: 100 });
  // Half the distance must already exceed the 8 px slop, with more x than y movement, for the drag
  // to count as horizontal.
  fireEvent.pointerMove(target, { pointerId: 1, clientX: 200 + dx / 2, clientY: 102 });
  fireEvent.pointerMove(target, { pointerId: 1, clientX: 200 + dx, clientY: 103 });
  fireEvent.pointerUp(target, { pointerId: 1, clientX: 200 + dx, clientY: 103 });
}

const shownMonth = (c: HTMLElement) => c.querySelector('[aria-hidden="false"] .oa-month-grid')?.getAttribute('data-month');

describe('MonthCalendar', () => {
  it('draws the focused month Sunday first with labels, marks and the selected day', () => {
    const { container } = render(
      <MonthCalendar
        focusedDay={new Date(2026, 11, 26, 15, 30)}
        firstDay={first}
        lastDay={last}
        isSelected={(d) => d.getDate() === 26 && d.getMonth() === 11}
        markerOf={(d) => (d.getDate() === 3 ? 'red' : null)}
        renderDayLabel={(d) => <i>L{d.getDate()}</i>}
      />,
    );
    expect([...container.querySelectorAll('.oa-month-weekdays span')].map((s) => s.textContent)).toEqual(['日', '一', '二', '三', '四', '五', '六']);
    expect(shownMonth(container)).toBe('2026-12');
    const page = container.querySelector('[aria-hidden="false"]')!;
    const cells = page.querySelectorAll('button');
    // December 2026 needs five weeks (2 leading days + 31), but the calendar asks for six, hence
    // 42 cells.
    expect(cells).toHaveLength(42);
    expect(cells[0].getAttribute('data-day')).toBe('2026-11-29');
    expect(page.querySelector('[data-day="2026-12-26"]')!.getAttribute('aria-selected')).toBe('true');
    expect(page.querySelector('[data-day="2026-12-03"] i')!.textContent).toBe('L3');
    expect((page.querySelector('[data-day="2026-12-03"] .oa-month-mark') as HTMLElement).style.background).toBe('red');
    expect([...container.querySelectorAll('[data-pager-page]')].map((e) => e.getAttribute('data-pager-page'))).toHaveLength(3); // the neighbours only
  });

  it('reports a tapped day and a swiped month, and stops at the limits', async () => {
    const onDayTap = vi.fn();
    const onMonthChange = vi.fn();
    const { container } = render(
      <MonthCalendar focusedDay={new Date(2016, 0, 10)} firstDay={first} lastDay={last} onDayTap={onDayTap} onMonthChange={onMonthChange} />,
    );
    fireEvent.click(container.querySelector('[aria-hidden="false"] [data-day="2016-01-20"]')!);
    expect(onDayTap).toHaveBeenCalledWith(new Date(2016, 0, 20));
    // before the first day: not tappable
    expect((container.querySelector('[aria-hidden="false"] [data-day="2015-12-31"]') as HTMLButtonElement).disabled).toBe(true);

    const pager = container.querySelector('[data-page]')!;
    // This zero-delay timer is queued after the pager's own, so the report has run once it
    // resolves; act flushes the resulting state updates.
    const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));
    act(() => swipe(pager, 150)); // towards an earlier month: there is none
    await settle();
    // At the first page the drag is damped to 150 / 3 = 50 px, under the 70 px needed.
    expect(onMonthChange).not.toHaveBeenCalled();
    act(() => swipe(pager, -150));
    expect(onMonthChange).not.toHaveBeenCalled(); // the page moves first; the owner hears of it in the next task
    await settle();
    expect(onMonthChange).toHaveBeenCalledWith(new Date(2016, 1, 1));
    // February stays although focusedDay is still in January, because the calendar jumps only when
    // the focused month's index changes.
    expect(shownMonth(container)).toBe('2016-02');
    act(() => swipe(pager, -20)); // too short: stays
    await settle();
    expect(onMonthChange).toHaveBeenCalledTimes(1);
  });

  it('follows a focused day in another month without reporting a change', () => {
    const onMonthChange = vi.fn();
    const { container, rerender } = render(<MonthCalendar focusedDay={new Date(2026, 11, 1)} firstDay={first} lastDay={last} onMonthChange={onMonthChange} />);
    rerender(<MonthCalendar focusedDay={new Date(2027, 2, 5)} firstDay={first} lastDay={last} onMonthChange={onMonthChange} />);
    // No wait is needed: the jump goes from index 131 to 134, and the pager draws the current page
    // even before its drawn neighbourhood catches up.
    expect(shownMonth(container)).toBe('2027-03');
    expect(onMonthChange).not.toHaveBeenCalled();
  });
});
