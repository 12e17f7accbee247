/*
 * Checks the long-press menu from press to action with fake timers, so that the 500 ms press and
 * the 300 ms guard pass without waiting. Each test renders a wrapped bubble beside an ordinary
 * button through setup, and menu() tells whether the menu is on the page. The events list records
 * what ran and in which order.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatHistoryEntity } from '@/pages/chat/model/chat_history_entity';
import { hideOpenPopupMenus } from './custom_pop_up_menu';
import { PopMenuItemModel } from './pop_menu_item_model';
import { QuickPopUpMenu } from './quick_pop_up_menu';

const message = ChatHistoryEntity.fromJson({ id: 'm1', type: 'text', context: 'hi' });
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const menu = () => screen.queryByRole('menu');

function longPress(el: Element) {
  fireEvent.pointerDown(el, { clientX: 20, clientY: 300 });
  // The timer is due at exactly 500 ms, so the menu is already open when the pointer is released.
  advance(500);
  fireEvent.pointerUp(el);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('QuickPopUpMenu', () => {
  function setup() {
    const forwarded = vi.fn();
    const events: string[] = [];
    render(
      <>
        <QuickPopUpMenu message={message} items={[new PopMenuItemModel('复制', () => {}), new PopMenuItemModel('转发', (m) => (events.push(`forward ${m.id} menu=${!!menu()}`), forwarded(m)))]}>
          <div>bubble</div>
        </QuickPopUpMenu>
        <button onClick={() => events.push('page tap')}>elsewhere</button>
      </>,
    );
    return { forwarded, events };
  }

  it('opens on a long press only; a plain tap does nothing', () => {
    setup();
    fireEvent.pointerDown(screen.getByText('bubble'));
    // Released after 200 ms, the press has its timer cleared before it can fire.
    advance(200);
    fireEvent.pointerUp(screen.getByText('bubble'));
    fireEvent.click(screen.getByText('bubble'));
    expect(menu()).toBeNull();
    longPress(screen.getByText('bubble'));
    expect(menu()).toBeTruthy();
    expect(screen.getAllByRole('menuitem').map((i) => i.textContent)).toEqual(['复制', '转发']);
  });

  it('an item closes the menu before its action runs with the message', () => {
    const { forwarded, events } = setup();
    longPress(screen.getByText('bubble'));
    fireEvent.click(screen.getByText('转发'));
    expect(forwarded).toHaveBeenCalledWith(message);
    // The item calls hideMenu before its callback, but React applies the state change after the
    // click handler ends, so the callback still finds the menu in the page.
    expect(events).toEqual(['forward m1 menu=true']);
    expect(menu()).toBeNull();
  });

  it('a press elsewhere closes it and still reaches the page; long presses wait 300 ms', () => {
    const { events } = setup();
    longPress(screen.getByText('bubble'));
    const elsewhere = screen.getByText('elsewhere');
    // The far-off point falls outside the menu's rectangle, which makes this an outside press and
    // starts the guard.
    fireEvent.pointerDown(elsewhere, { clientX: 5000, clientY: 5000 });
    fireEvent.click(elsewhere);
    expect(menu()).toBeNull();
    expect(events).toEqual(['page tap']);

    // A long press that completes within the guard does not reopen the menu.
    fireEvent.contextMenu(screen.getByText('bubble'));
    expect(menu()).toBeNull();
    advance(300);
    fireEvent.contextMenu(screen.getByText('bubble'));
    expect(menu()).toBeTruthy();
  });

  it('closes on the system back and when the message view goes away', () => {
    setup();
    longPress(screen.getByText('bubble'));
    act(() => hideOpenPopupMenus());
    expect(menu()).toBeNull();
    longPress(screen.getByText('bubble'));
    // The menu lives in document.body, outside the rendered container, so this shows that the
    // portal goes with its component.
    cleanup();
    expect(menu()).toBeNull();
  });
});
