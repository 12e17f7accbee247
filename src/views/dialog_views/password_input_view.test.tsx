import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Md5Utils } from '@/utils/md5_utils';
import { OverlayHost } from '../overlay/overlay_host';
import { SmartDialog } from '../overlay/smart_dialog';
import { CDialog } from '../dialog';
import { passwordMatches } from './password_input_view';

const digest = Md5Utils.md5Sign('pa ss');

describe('the password gate', () => {
  it.each([
    ['the password', 'pa ss', digest, true],
    ['blanks around it', '  pa ss\t', digest, true],
    ['an upper-case digest', 'pa ss', digest.toUpperCase(), true],
    ['blanks inside count', 'pass', digest, false],
    ['an empty box', '', digest, false],
    ['an empty digest', '', '', false],
  ])('%s', (_name, typed, expected, ok) => {
    expect(passwordMatches(typed, expected)).toBe(ok);
  });
});

describe('PasswordInputView', () => {
  afterEach(() => {
    act(() => SmartDialog.clearAll());
    cleanup();
  });

  const type = (value: string) => {
    const field = screen.getByPlaceholderText('请输入登录密码') as HTMLInputElement;
    field.value = value;
    fireEvent.input(field);
    return field;
  };

  it('empties the box on a wrong password unless the eye kept the text; the message stays until the next edit', () => {
    render(<OverlayHost />);
    act(() => CDialog.doubleConfirmDialog(digest, vi.fn(), vi.fn()));
    const field = type('wrong');
    fireEvent.click(screen.getByText('确认'));
    expect(screen.getByText('请输入正确的密码')).toBeTruthy();
    expect(field.value).toBe('');
    type('wrong2');
    expect(screen.queryByText('请输入正确的密码')).toBeNull();
    fireEvent.click(screen.getByLabelText('显示密码'));
    expect(field.type).toBe('text');
    fireEvent.click(screen.getByText('确认'));
    expect(field.value).toBe('wrong2');
  });

  it('hands the typed password\'s digest on success and refuses the back key', async () => {
    render(<OverlayHost />);
    const success = vi.fn();
    act(() => CDialog.doubleConfirmDialog(digest.toUpperCase(), success, vi.fn()));
    expect(SmartDialog.handleBack()).toBe(true);
    expect(SmartDialog.getSnapshot().dialogs).toHaveLength(1);
    type(' pa ss ');
    await act(async () => fireEvent.click(screen.getByText('确认')));
    expect(success).toHaveBeenCalledWith(digest);
  });
});
