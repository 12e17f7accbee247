/*
 * Drives the overlay through `SmartDialog` and checks what a mounted `OverlayHost` draws: dialogs,
 * loading holds, toasts and entries that throw. The dialog state belongs to a shared module object
 * and not to React, so each test clears it afterwards. Timers are faked, which lets closing
 * animations and toast times be checked to the millisecond. Calls that change the state of a
 * mounted host go through `act` wherever the drawn result is read next.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '@/utils/log';
import { OverlayHost } from './overlay_host';
import { SmartDialog, type LoadingHandle, type ShowOptions } from './smart_dialog';

/**
 * The dialog's whole text is its name, so `shown()` can list the open dialogs by name. `options`
 * is spread last and may override the builder as well.
 */
function open(name: string, options: Partial<ShowOptions> = {}) {
  act(() => SmartDialog.show({ builder: () => <div>{name}</div>, ...options }));
}

/**
 * The layers come in document order, which is the order of opening: index 0 is the lowest dialog.
 */
const layers = () => screen.queryAllByTestId('oa-dialog');
const shown = () => layers().map((l) => l.textContent);
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

beforeEach(() => {
  // The clock is faked before the host mounts, so that the frames and timeouts it and the dialogs
  // request later all run on it.
  vi.useFakeTimers();
  render(
    <OverlayHost>
      <button>page</button>
    </OverlayHost>,
  );
});

afterEach(() => {
  // Cleared while the host is still mounted and the clock still faked, so nothing stays open for
  // the next test.
  act(() => SmartDialog.clearAll());
  cleanup();
  vi.useRealTimers();
});

describe('dialogs over a mask', () => {
  it('closes on a mask tap only when the flag allows it, and runs the close callback', () => {
    const closed = vi.fn();
    open('keeps', { clickMaskDismiss: false, animation: false, onDismiss: closed });
    // A click sent to the layer element itself is what the host treats as a mask tap.
    fireEvent.click(layers()[0]);
    expect(shown()).toEqual(['keeps']);
    // `clearAll` runs the close callback too; this is the first of the two calls counted at the
    // end of the test.
    act(() => SmartDialog.clearAll());

    open('goes', { clickMaskDismiss: true, animation: false, onDismiss: closed });
    // This click bubbles up to the layer, but its target is the content, so it must not count as a
    // mask tap.
    fireEvent.click(screen.getByText('goes'));
    expect(shown()).toEqual(['goes']);
    fireEvent.click(layers()[0]);
    expect(shown()).toEqual([]);
    expect(closed).toHaveBeenCalledTimes(2);
  });

  it('a mask tap closes its own dialog even when a later one is open', () => {
    open('lower', { animation: false });
    open('upper', { animation: false });
    fireEvent.click(layers()[0]);
    expect(shown()).toEqual(['upper']);
  });

  it('animates out over 200 ms, and dismiss resolves once it has closed', async () => {
    const closed = vi.fn();
    open('animated', { onDismiss: closed });
    let resolved = false;
    // `void` makes the callback return undefined. Were the promise returned, `act` would turn
    // asynchronous and have to be awaited.
    act(() => void SmartDialog.dismiss().then(() => (resolved = true)));
    advance(199);
    expect(shown()).toEqual(['animated']);
    expect(layers()[0].className).toContain('oa-closing');
    expect(closed).not.toHaveBeenCalled();
    advance(1);
    // An empty async `act` lets pending promise callbacks run, so that `resolved` has been set
    // before it is checked.
    await act(async () => {});
    expect(shown()).toEqual([]);
    expect(closed).toHaveBeenCalledOnce();
    expect(resolved).toBe(true);
  });

  it('shows and hides at once without the animation', () => {
    open('plain', { animation: false });
    // No time has been advanced here: without animation the layer has to be visible in its first
    // render.
    expect(layers()[0].className).toContain('oa-visible');
    act(() => void SmartDialog.dismiss());
    expect(shown()).toEqual([]);
  });

  it('dismiss without a tag closes the most recent dialog, never a loading hold; a tag closes its own', () => {
    open('first', { animation: false, tag: 'a' });
    open('second', { animation: false, tag: 'b' });
    open('third', { animation: false });
    let hold!: LoadingHandle;
    act(() => void (hold = SmartDialog.showLoading()));
    expect(screen.getByText('加载中...')).toBeTruthy();

    // The loading hold is newer than `third`, yet the untagged dismiss passes over it and closes
    // the dialog.
    act(() => void SmartDialog.dismiss());
    expect(screen.getByText('加载中...')).toBeTruthy();
    expect(shown()).toEqual(['first', 'second']);

    act(() => void SmartDialog.dismiss('a'));
    expect(shown()).toEqual(['second']);
    act(() => void SmartDialog.dismiss('missing'));
    expect(shown()).toEqual(['second']);
    act(() => hold.close());
    expect(screen.queryByText('加载中...')).toBeNull();
  });

  it("a dialog's own close closes it, whatever opened above it since", () => {
    act(() => SmartDialog.show({ animation: false, builder: (close) => <button onClick={() => void close()}>own close</button> }));
    // The banner opens above the first dialog, so a close that simply took the most recent entry
    // would remove the wrong one.
    open('banner', { animation: false, tag: 'banner' });
    fireEvent.click(screen.getByText('own close'));
    expect(shown()).toEqual(['banner']);
  });

  it('a dialog already closing is not the target of the next dismiss', () => {
    open('below', { animation: false });
    // This one is animated, so after the first dismiss it is still drawn in its closing phase; the
    // second dismiss has to pick `below`.
    open('closing');
    act(() => void SmartDialog.dismiss());
    act(() => void SmartDialog.dismiss());
    advance(200);
    expect(shown()).toEqual([]);
  });

  it('the system back closes the top dialog unless it refuses', () => {
    open('sticky', { animation: false, backDismiss: false });
    // True means the key press was used up, even though the dialog refused to close; false,
    // further down, means there was nothing to take it.
    expect(SmartDialog.handleBack()).toBe(true);
    expect(shown()).toEqual(['sticky']);
    act(() => SmartDialog.clearAll());
    expect(SmartDialog.handleBack()).toBe(false);
  });

  it('a page whose back key closes the top overlay takes the newest loading hold first, then the top dialog', () => {
    open('under', { animation: false });
    open('top', { animation: false });
    let older!: LoadingHandle;
    act(() => void (older = SmartDialog.showLoading('一')));
    act(() => void SmartDialog.showLoading('二'));
    let outcome = '';
    act(() => void (outcome = SmartDialog.closeTopOverlay()));
    expect(outcome).toBe('closed');
    expect(SmartDialog.getSnapshot().loading).toEqual({ text: '一' });
    // The remaining hold is closed by hand so that the next call finds no loading and reaches the
    // dialogs, where `top` goes first.
    act(() => older.close());
    act(() => void (outcome = SmartDialog.closeTopOverlay()));
    expect(shown()).toEqual(['under']);
    act(() => SmartDialog.clearAll());
    open('sticky', { animation: false, backDismiss: false });
    expect(SmartDialog.closeTopOverlay()).toBe('refused');
    act(() => SmartDialog.clearAll());
    expect(SmartDialog.closeTopOverlay()).toBe('none');
  });

  it("an overlay belongs to its page: hidden while the page is covered, closed when it goes", () => {
    const closed = vi.fn();
    let owner = 'a';
    // The source is asked as an overlay opens, so the dialog and the hold below both belong to
    // `a`; changing `owner` later does not move them.
    SmartDialog.setOwnerSource(() => owner);
    open('of a', { animation: false, onDismiss: closed });
    let hold!: LoadingHandle;
    act(() => void (hold = SmartDialog.showLoading()));
    owner = 'b';
    // The first set names the pages that still exist, the second those in view. Page `a` is in the
    // first alone, so its overlays are hidden but stay open.
    act(() => SmartDialog.setPages(new Set(['a', 'b']), new Set(['b'])));
    expect(layers()[0].style.display).toBe('none');
    expect(SmartDialog.getSnapshot().loading).toBeNull();
    // the covered page's dialog takes neither the back key nor an untagged dismiss
    expect(SmartDialog.handleBack()).toBe(false);
    act(() => SmartDialog.setPages(new Set(['a']), new Set(['a'])));
    expect(layers()[0].style.display).toBe('');
    expect(SmartDialog.getSnapshot().loading).not.toBeNull();
    // Now `a` is missing from the first set as well, so its dialog closes with its callback and
    // its hold ends.
    act(() => SmartDialog.setPages(new Set(), new Set()));
    expect(shown()).toEqual([]);
    expect(closed).toHaveBeenCalledOnce();
    expect(hold.isOpen).toBe(false);
    // The owner source is shared state too, so it is put back for the tests that follow.
    SmartDialog.setOwnerSource(() => null);
  });

  it('shows the loading text it is given', () => {
    act(() => void SmartDialog.showLoading('下载中'));
    expect(screen.getByText('下载中')).toBeTruthy();
  });

  it('keeps the loading while any hold is open; a handle closes only its own, and changes only its own text', () => {
    const first = SmartDialog.showLoading('一');
    const second = SmartDialog.showLoading('二');
    expect(SmartDialog.getSnapshot().loading).toEqual({ text: '二' });
    // The text is stored with the older hold but not displayed, since the newest open hold decides
    // what is shown; it appears once `second` closes.
    SmartDialog.setLoadingText(first, '一 50%');
    expect(SmartDialog.getSnapshot().loading).toEqual({ text: '二' });
    second.close();
    expect(SmartDialog.getSnapshot().loading).toEqual({ text: '一 50%' });
    // Closing a handle again must do nothing; in particular it must not end the other hold.
    second.close();
    expect([first.isOpen, second.isOpen]).toEqual([true, false]);
    void SmartDialog.dismiss();
    expect(first.isOpen).toBe(true);
    first.close();
    expect(SmartDialog.getSnapshot().loading).toBeNull();
  });

});

describe('toast queue', () => {
  it('shows queued toasts one after another, 2 s each, in order', () => {
    const toast = () => screen.queryByTestId('oa-toast')?.textContent ?? null;
    act(() => {
      SmartDialog.showToast('one');
      SmartDialog.showToast('two');
      SmartDialog.showToast(() => <b>three</b>);
    });
    expect(toast()).toBe('one');
    advance(1999);
    expect(toast()).toBe('one');
    // A toast stays for 2000 ms and takes another 200 ms to leave before the next one starts,
    // hence the steps of 2200 below.
    advance(1 + 200);
    expect(toast()).toBe('two');
    advance(2200);
    expect(toast()).toBe('three');
    advance(2200);
    expect(toast()).toBeNull();
  });

  it('a toast requested while none shows starts at once', () => {
    act(() => SmartDialog.showToast('late'));
    expect(screen.getByTestId('oa-toast').textContent).toBe('late');
  });
});

describe('hosts', () => {
  it('draws the overlay once however many pages wrap themselves in a host', () => {
    // A host is already mounted by `beforeEach`. If both drew the overlay, the name would be
    // listed twice.
    render(<OverlayHost>second page</OverlayHost>);
    open('once', { animation: false });
    expect(shown()).toEqual(['once']);
  });
});

describe('entries that fail to draw', () => {
  function Broken(): never {
    throw new Error('no data to draw');
  }
  // React reports errors caught by a boundary through `console.error`; silencing it keeps the test
  // output readable.
  const quiet = () => vi.spyOn(console, 'error').mockImplementation(() => {});

  it.each<[string, () => void]>([
    ['a dialog', () => SmartDialog.show({ builder: () => <Broken />, animation: false })],
    ['a banner', () => SmartDialog.show({ builder: () => <Broken />, animation: true, tag: 'banner#1' })],
    ['a toast', () => SmartDialog.showToast(() => <Broken />)],
  ])('%s is dropped with one log line; the page and the other entries stay', async (_what, showBroken) => {
    const spy = quiet();
    const logs = captureLogs();
    const closed = vi.fn();
    open('kept', { animation: false, onDismiss: closed });
    act(() => showBroken());
    // The boundary drops its entry in a microtask after the commit, so that has to run before the
    // checks.
    await act(async () => {});
    logs.stop();
    spy.mockRestore();
    expect(screen.getByText('page')).toBeTruthy();
    expect(shown()).toEqual(['kept']);
    expect(closed).not.toHaveBeenCalled();
    // Filtered by the error's message, so unrelated log lines do not affect the count.
    const lines = logs.lines.filter((l) => l.line.includes('no data to draw'));
    expect(lines).toHaveLength(1);
    expect(lines[0].line).toMatch(/^overlay: the (dialog|banner|toast) failed to draw and was dropped/);
    // the layer goes on working: the next toast shows
    act(() => SmartDialog.showToast('next'));
    expect(screen.getByTestId('oa-toast').textContent).toBe('next');
  });
});
