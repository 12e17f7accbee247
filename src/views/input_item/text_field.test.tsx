import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TextEditingController } from './text_editing_controller';
import { TextField } from './text_field';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('TextField autoFocus', () => {
  it.each([
    [true, 1],
    [false, 0],
    [undefined, 0],
  ])('autoFocus %s: focused %i time(s) when it mounts, never scrolled into view', (autoFocus, times) => {
    const focus = vi.spyOn(HTMLElement.prototype, 'focus');
    const { rerender } = render(<TextField controller={new TextEditingController()} ariaLabel="密码" autoFocus={autoFocus} />);
    // a rebuild does not take the focus again
    rerender(<TextField controller={new TextEditingController()} ariaLabel="密码" autoFocus={autoFocus} />);
    expect(focus).toHaveBeenCalledTimes(times);
    for (const call of focus.mock.calls) expect(call[0]).toEqual({ preventScroll: true });
    expect(document.activeElement === screen.getByLabelText('密码')).toBe(times === 1);
  });
});
