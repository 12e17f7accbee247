/*
 * Drives the picker sheets as a user would: the overlay host is rendered, rows are clicked by
 * their text, and the file input that appears in the document is answered by hand with a file or a
 * cancel. Picked files land in in-memory folders, and the callback gets their new path and
 * original name. Clocks and permission answers are set where a test needs them, which makes the
 * paths exact and lets a late permission answer be played without waiting.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost } from '@/views/overlay/overlay_host';
import { SmartDialog } from '@/views/overlay/smart_dialog';
import { AppFolders } from './app_folders/app_folders';
import { memoryFolders } from './app_folders/test_support';
import { chooseFileAgainText, ImagePicker, ImageUtils } from './image_utils';
import { captureLogs } from './log';
import { installTestHost } from './platform/test_host';

let logs: ReturnType<typeof captureLogs>;
const pickerInputs = () => [...document.querySelectorAll<HTMLInputElement>('input[type=file]')];
const rows = () => screen.getAllByRole('button').map((b) => b.textContent);

/** Plays the user choosing a file in the browser's picker. */
function choose(input: HTMLInputElement, file: File | null): void {
  if (file) {
    // The built-in `files` does not accept a plain array, so an own property hides it; the change
    // event then announces the choice.
    Object.defineProperty(input, 'files', { value: [file], configurable: true });
    fireEvent.change(input);
  } else {
    fireEvent(input, new Event('cancel'));
  }
}

beforeEach(() => {
  memoryFolders();
  logs = captureLogs();
  render(<OverlayHost />);
  // Keeps the input in the document without a real picker; the tests answer it through `choose`.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
});
afterEach(() => {
  // Closing the overlays updates the rendered host, so it runs in act and before cleanup unmounts
  // it.
  act(() => SmartDialog.clearAll());
  cleanup();
  vi.restoreAllMocks();
  logs.stop();
  // A test that never answers its picker leaves the input behind, and the next test would count
  // it.
  for (const input of pickerInputs()) input.remove();
});

describe('the picker sheets', () => {
  it('the picture sheet has three rows, the file sheet four; a tap on the mask closes without a choice', async () => {
    installTestHost();
    const callback = vi.fn();
    act(() => new ImageUtils().selectImageDialog(new ImagePicker(), callback));
    expect(rows()).toEqual(['相机', '相册', '取消']);
    act(() => SmartDialog.clearAll());
    act(() => new ImageUtils().selectFileDialog(new ImagePicker(), callback));
    expect(rows()).toEqual(['相机', '相册', '文件', '取消']);
    fireEvent.click(screen.getByTestId('oa-dialog'));
    await waitFor(() => expect(screen.queryByTestId('picker-sheet')).toBeNull());
    expect(callback).not.toHaveBeenCalled();
    expect(pickerInputs()).toEqual([]);
  });

  it('the gallery copies the picture into the documents folder named by the time, and hears a cancel as nothing', async () => {
    installTestHost();
    const callback = vi.fn();
    // The stored name comes from the clock, so a fixed time gives an exact path.
    vi.spyOn(Date, 'now').mockReturnValue(1700000000000);
    act(() => new ImageUtils().selectImageDialog(new ImagePicker(), callback));
    fireEvent.click(screen.getByText('相册'));
    const [input] = pickerInputs();
    expect(input.accept).toBe('image/*');
    // Without capture the browser offers existing pictures rather than going to the camera.
    expect(input.hasAttribute('capture')).toBe(false);
    // The extension comes from the MIME type image/png, not from the upper-case name.
    choose(input, new File([new Uint8Array([1, 2, 3])], 'IMG_0001.PNG', { type: 'image/png' }));
    await waitFor(() => expect(callback).toHaveBeenCalled());
    expect(callback).toHaveBeenCalledWith({ path: '/docs/1700000000000.png', name: 'IMG_0001.PNG', size: 3, mimeType: 'image/png' });
    expect((await AppFolders.read('/docs/1700000000000.png')).size).toBe(3);
    await waitFor(() => expect(screen.queryByTestId('picker-sheet')).toBeNull());

    act(() => new ImageUtils().selectImageDialog(new ImagePicker(), callback));
    fireEvent.click(screen.getByText('相册'));
    // The gallery passes null on a cancel, whereas the camera and file choices do not call back at
    // all.
    choose(pickerInputs()[0], null);
    await waitFor(() => expect(callback).toHaveBeenLastCalledWith(null));
  });

  it('the file choice asks for the storage permission each time; refused, the alert stays on a mask tap and nothing is picked', async () => {
    const host = installTestHost({ 'permission.request': () => ({ status: 'denied' }) });
    const callback = vi.fn();
    act(() => new ImageUtils().selectFileDialog(new ImagePicker(), callback));
    fireEvent.click(screen.getByText('文件'));
    await waitFor(() => expect(screen.getByText('您未开启存储权限，请去设置中开启后打开？')).toBeTruthy());
    // The alert opened after the sheet, so the last dialog is the alert and its mask is the one
    // tapped.
    fireEvent.click(screen.getAllByTestId('oa-dialog').at(-1)!);
    expect(screen.getByText('您未开启存储权限，请去设置中开启后打开？')).toBeTruthy();
    expect(pickerInputs()).toEqual([]);
    expect(callback).not.toHaveBeenCalled();
    expect(host.requests.map((r) => r.args)).toEqual([{ permission: 'storage' }]);
  });

  it('a picked file keeps its (made safe) name in a folder of its own pick', async () => {
    installTestHost({ 'permission.request': () => 'granted' });
    vi.spyOn(Date, 'now').mockReturnValue(1700000000123);
    const callback = vi.fn();
    act(() => new ImageUtils().selectFileDialog(new ImagePicker(), callback));
    fireEvent.click(screen.getByText('文件'));
    await waitFor(() => expect(pickerInputs()).toHaveLength(1));
    const input = pickerInputs()[0];
    expect(input.accept).toBe('');
    choose(input, new File(['x'], '../../季度报告.pdf', { type: 'application/pdf' }));
    await waitFor(() => expect(callback).toHaveBeenCalled());
    // Slashes become underscores and the leading dots go, so this path stays inside the pick's
    // folder; `name` keeps what the user's file had.
    expect(callback.mock.calls[0][0]).toMatchObject({ path: '/docs/oaPickFile/1700000000123/_.._季度报告.pdf', name: '../../季度报告.pdf' });
    expect(logs.lines.map((l) => l.line)).toEqual(expect.arrayContaining(['status====granted', 'aaaaa']));
  });

  it('a permission answer that outlives the tap asks for one more tap ("选择文件"), which opens the picker', async () => {
    let now = 1000;
    // The permission handler moves this clock from 1000 to 7000, so 6000 ms have passed since the
    // tap, over the 4000 ms limit.
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    // the system's prompt on first use: the answer comes 6 s after the tap
    installTestHost({ 'permission.request': () => ((now += 6000), 'granted') });
    const callback = vi.fn();
    act(() => new ImageUtils().selectFileDialog(new ImagePicker(), callback));
    fireEvent.click(screen.getByText('文件'));
    await waitFor(() => expect(screen.getByText(chooseFileAgainText)).toBeTruthy());
    expect(pickerInputs()).toEqual([]);
    fireEvent.click(screen.getByText('选择文件'));
    // Checked without waiting: the picker has to open inside the click itself, or the browser may
    // refuse it.
    expect(pickerInputs()).toHaveLength(1);
    choose(pickerInputs()[0], new File(['x'], 'a.pdf', { type: 'application/pdf' }));
    await waitFor(() => expect(callback).toHaveBeenCalledOnce());
    expect(callback.mock.calls[0][0]).toMatchObject({ name: 'a.pdf' });
  });

  it('a quick permission answer opens the picker in the tap, without one more', async () => {
    installTestHost({ 'permission.request': () => 'granted' });
    act(() => new ImageUtils().selectFileDialog(new ImagePicker(), vi.fn()));
    fireEvent.click(screen.getByText('文件'));
    // The permission answer is awaited even when quick, so the input appears a little after the
    // click.
    await waitFor(() => expect(pickerInputs()).toHaveLength(1));
    expect(screen.queryByText(chooseFileAgainText)).toBeNull();
  });

  it('the camera asks for the back camera', () => {
    installTestHost();
    act(() => new ImageUtils().selectImageDialog(new ImagePicker(), vi.fn()));
    fireEvent.click(screen.getByText('相机'));
    expect(pickerInputs()[0].getAttribute('capture')).toBe('environment');
  });
});
