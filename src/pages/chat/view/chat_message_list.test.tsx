import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatHistoryEntity } from '../model/chat_history_entity';
import { firstWindowRows, windowGrowRows } from '../model/list_window';
import { ChatMessageList } from './chat_message_list';

afterEach(cleanup);

/** Newest first, as the engine holds them. */
const history = (n: number) => Array.from({ length: n }, (_, i) => Object.assign(new ChatHistoryEntity(), { id: `m${n - 1 - i}`, type: 'text', context: `#${n - 1 - i}` }));

/** A scroll of the list to `top`, in a view `height` high (happy-dom lays nothing out). */
function scrollTo(list: HTMLElement, top: number, height = 600) {
  Object.defineProperty(list, 'clientHeight', { configurable: true, value: height });
  list.scrollTop = top;
  fireEvent.scroll(list);
}

describe('conversation list on a long history', () => {
  it('draws the newest rows first, takes in older ones near its top, and only then reports the distance to the oldest', () => {
    const onScroll = vi.fn();
    const records = history(firstWindowRows + windowGrowRows + 30);
    render(<ChatMessageList records={records} renderRow={(r) => <div>{r.context}</div>} onScroll={onScroll} />);
    const list = screen.getByTestId('chat-list');
    expect(list.dataset.count).toBe(String(records.length));
    expect(list.dataset.drawn).toBe(String(firstWindowRows));

    // far from the window's top: nothing changes and the page hears nothing
    act(() => scrollTo(list, 5000));
    expect(list.dataset.drawn).toBe(String(firstWindowRows));
    act(() => scrollTo(list, 100));
    expect(list.dataset.drawn).toBe(String(firstWindowRows + windowGrowRows));
    act(() => scrollTo(list, 0));
    expect(list.dataset.drawn).toBe(String(records.length));
    expect(onScroll).not.toHaveBeenCalled();

    // every row drawn: the older-page trigger sees the real distance
    act(() => scrollTo(list, 40));
    expect(onScroll).toHaveBeenLastCalledWith(40);
  });

  it('a short history, and rows that arrive in an open list, are drawn whole; a long one handed over at once is windowed', () => {
    const { rerender } = render(<ChatMessageList records={[]} renderRow={(r) => <div>{r.context}</div>} />);
    rerender(<ChatMessageList records={history(20)} renderRow={(r) => <div>{r.context}</div>} />);
    expect(screen.getByTestId('chat-list').dataset.drawn).toBe('20');
    // a new message at the newest end keeps every row drawn
    rerender(<ChatMessageList records={history(21)} renderRow={(r) => <div>{r.context}</div>} />);
    expect(screen.getByTestId('chat-list').dataset.drawn).toBe('21');
    // a long history handed to an empty list opens on its newest rows
    rerender(<ChatMessageList records={[]} renderRow={(r) => <div>{r.context}</div>} />);
    rerender(<ChatMessageList records={history(5000)} renderRow={(r) => <div>{r.context}</div>} />);
    expect(screen.getByTestId('chat-list').dataset.drawn).toBe(String(firstWindowRows));
  });

  it('an empty list warms up after its first frame: a hidden, unnamed list and rows outside the document, drawn once and dropped', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    try {
      const renderRow = vi.fn((r: ChatHistoryEntity) => <div data-testid="row">{r.context}</div>);
      const { container, rerender } = render(<ChatMessageList records={[]} renderRow={renderRow} />);
      const warmUp = () => container.querySelector('.oa-warm-up');
      // nothing inside the empty list's own frame
      expect(warmUp()).toBeNull();
      act(() => vi.advanceTimersByTime(40));
      expect(warmUp()?.querySelector('.oa-warm-up-list')).not.toBeNull();
      expect(screen.getAllByTestId('chat-list')).toHaveLength(1);
      // the page's rows were drawn, but not into the document
      expect(renderRow.mock.calls.map(([r]) => r.type)).toEqual(expect.arrayContaining(['text', 'file', 'audio', 'flow']));
      expect(screen.queryAllByTestId('row')).toHaveLength(0);
      act(() => vi.advanceTimersByTime(40));
      expect(warmUp()).not.toBeNull();
      expect(warmUp()?.querySelector('.oa-warm-up-list')).toBeNull();
      rerender(<ChatMessageList records={history(3)} renderRow={(r) => <div>{r.context}</div>} />);
      expect(warmUp()).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('a scroll draws only the rows that come near the view, never again those already drawn', () => {
    const renderRow = vi.fn((r: ChatHistoryEntity) => <div>{r.context}</div>);
    // under the window's size: every row is in the list, sized at the estimate (happy-dom lays nothing out)
    const records = history(firstWindowRows - 10);
    render(<ChatMessageList records={records} renderRow={renderRow} />);
    const list = screen.getByTestId('chat-list');
    Object.defineProperty(list, 'scrollHeight', { configurable: true, value: records.length * 80 });
    const first = renderRow.mock.calls.map(([r]) => r.id);
    expect(first.length).toBeLessThan(records.length);
    expect(first).toContain(records[0].id);

    // small moves: no row comes in, so no row is drawn
    renderRow.mockClear();
    act(() => scrollTo(list, records.length * 80 - 680));
    act(() => scrollTo(list, records.length * 80 - 690));
    expect(renderRow).not.toHaveBeenCalled();

    // 500 px up: the rows coming in above are drawn, the ones still near the view are not drawn again
    const shown = () => [...list.querySelectorAll('.oa-row-place')].map((el) => el.textContent);
    const before = shown();
    act(() => scrollTo(list, records.length * 80 - 1190));
    const drawn = renderRow.mock.calls.map(([r]) => r.context);
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.filter((text) => before.includes(text ?? ''))).toEqual([]);
    expect(shown().filter((text) => before.includes(text)).length).toBeGreaterThan(0);
  });

  it('older rows that come in without moving the view (rows that do not fill it) report the distance at once, as no scroll event will', () => {
    const onScroll = vi.fn();
    const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => Object.assign(new ChatHistoryEntity(), { id: `m${from - i}`, type: 'text', context: `#${from - i}` }));
    const renderRow = (r: ChatHistoryEntity) => <div>{r.context}</div>;
    const first = rows(20, 3);
    const { rerender } = render(<ChatMessageList records={first} renderRow={renderRow} onScroll={onScroll} />);
    // opened: nothing is reported before the user moves
    expect(onScroll).not.toHaveBeenCalled();
    // a new message at the newest end: the oldest row is the same, nothing to report
    const newer = [...rows(21, 1), ...first];
    rerender(<ChatMessageList records={newer} renderRow={renderRow} onScroll={onScroll} />);
    expect(onScroll).not.toHaveBeenCalled();
    // an older page lands while the view stays at the top of rows that fit in it
    rerender(<ChatMessageList records={[...newer, ...rows(17, 2)]} renderRow={renderRow} onScroll={onScroll} />);
    expect(onScroll).toHaveBeenCalledTimes(1);
    expect(onScroll).toHaveBeenLastCalledWith(0);
    // a page of rows that fill the view moves it down by their height: its scroll event reports
    onScroll.mockClear();
    rerender(<ChatMessageList records={[...newer, ...rows(17, 30)]} renderRow={renderRow} onScroll={onScroll} />);
    expect(onScroll).not.toHaveBeenCalled();
  });
});
