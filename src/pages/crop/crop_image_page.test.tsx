/*
 * Follows the crop page through a failed read: the host's file read throws, and the test watches
 * the requests, the overlay and the drawn error.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryFolders } from '@/utils/app_folders/test_support';
import { installTestHost } from '@/utils/platform/test_host';
import { OverlayHost } from '@/views/overlay/overlay_host';
import { SmartDialog } from '@/views/overlay/smart_dialog';
import { CropImagePage } from './crop_image_page';

let loadingTexts: string[];
let unsubscribe: () => void;
beforeEach(() => {
  memoryFolders();
  loadingTexts = [];
  // The overlay may be gone before an assertion looks, so its text is recorded at every change.
  unsubscribe = SmartDialog.subscribe(() => {
    const loading = SmartDialog.getSnapshot().loading;
    if (loading) loadingTexts.push(loading.text);
  });
});
afterEach(() => {
  unsubscribe();
  // Runs while the overlay host is still mounted, hence inside act.
  act(() => SmartDialog.clearAll());
  cleanup();
});

describe('the crop page', () => {
  it('reads the picture after 50 ms behind "loading..."; a picture that cannot be read closes the overlay and says so', async () => {
    const host = installTestHost({
      'files.read': () => {
        throw new Error('fileNotFound');
      },
    });
    const started = Date.now();
    render(
      <>
        <OverlayHost />
        <CropImagePage data={{ picUrl: '/storage/emulated/0/DCIM/none.png' }} />
      </>,
    );
    // Nothing is requested yet right after rendering, because the read waits behind the timer.
    expect(host.requests).toEqual([]);
    await waitFor(() => expect(screen.getByText('图片读取失败')).toBeTruthy());
    expect(host.requests[0]).toMatchObject({ service: 'files', method: 'read', args: { path: '/storage/emulated/0/DCIM/none.png' } });
    // Slightly under 50 ms, to leave room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(45);
    expect(loadingTexts).toContain('loading...');
    expect(new Set(loadingTexts)).toEqual(new Set(['loading...']));
    await waitFor(() => expect(SmartDialog.getSnapshot().loading).toBeNull());
    expect(screen.queryByRole('button', { name: '裁剪' })).toBeNull();
  });
});
