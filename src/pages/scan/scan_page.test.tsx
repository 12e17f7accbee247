/*
 * Drives the scanner page without a camera: it is rendered inside an OverlayHost, and QR pixels
 * made from a text go in through the window hook that the camera controller installs in test mode.
 * HostBridge's replace and pop are spied on, so the tests read the route and arguments instead of
 * navigating. Each test waits in openScanner for the no-camera message first, since the hook
 * exists only once the camera view has mounted.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HostBridge } from '@/channel/host_bridge';
import { SmartDialog } from '@/views/overlay/smart_dialog';
import { OverlayHost } from '@/views/overlay/overlay_host';
import { qrPixels } from './model/qr_picture';
import { ScanPage } from './scan_page';

afterEach(() => {
  cleanup();
  SmartDialog.clearAll();
  vi.restoreAllMocks();
});

async function openScanner() {
  render(
    <OverlayHost>
      <ScanPage data={{ token: 'tk', globalUrl: 'http://x/api/' }} />
    </OverlayHost>,
  );
  // no host answers here, so the camera permission counts as granted; this browser has no camera
  expect(await screen.findByText('未找到可用的相机，可以从相册选择二维码图片')).toBeTruthy();
}

/**
 * Runs inside act so that state changes caused by the result are rendered before the next
 * assertion.
 */
const feed = (text: string) => act(async () => void (await window.oaQrScanner!.feedFrame(200, 200, qrPixels(text))));

describe('ScanPage', () => {
  it('without a camera says so, offers the album and still reads fed frames', async () => {
    const replace = vi.spyOn(HostBridge.instance, 'replace').mockImplementation(() => {});
    await openScanner();
    expect(screen.getByText('相册')).toBeTruthy();
    expect(screen.getByTestId('scan-line')).toBeTruthy();
    // The text after "group/" is split at the dot: g1 becomes groupId and u7 inviteId, added to
    // the page's own token and globalUrl.
    await feed('oa://group/g1.u7');
    expect(replace).toHaveBeenCalledWith('kScanGroupConfirmPage', { token: 'tk', globalUrl: 'http://x/api/', groupId: 'g1', inviteId: 'u7' });
  });

  it('hides the line while a result is handled; frames are not read until "确定" resumes the camera', async () => {
    const replace = vi.spyOn(HostBridge.instance, 'replace').mockImplementation(() => {});
    await openScanner();
    // This text ends in the retry dialog, not in a new page, which leaves the scanner mounted and
    // paused for the steps below.
    await feed('oa://user/5');
    expect(screen.queryByTestId('scan-line')).toBeNull();
    expect(await screen.findByText('识别失败，是否点击重试？')).toBeTruthy();
    // paused: a frame now is not read
    expect(await window.oaQrScanner!.feedFrame(200, 200, qrPixels('oa://company/88'))).toBeNull();
    await act(async () => screen.getByText('确定').click());
    // reading again, the line still hidden
    expect(screen.queryByTestId('scan-line')).toBeNull();
    await feed('oa://company/88');
    expect(replace).toHaveBeenCalledWith('kApplyPage', { token: 'tk', globalUrl: 'http://x/api/', companyId: '88' });
  });

  it('the back arrow closes the page, and leaving it removes the frame hook', async () => {
    const pop = vi.spyOn(HostBridge.instance, 'pop').mockImplementation(() => {});
    await openScanner();
    act(() => screen.getByLabelText('返回').click());
    expect(pop).toHaveBeenCalledOnce();
    cleanup();
    // After unmount the state holder is disposed in a zero-delay timer, and the hook goes only
    // with the controller's dispose, so the check has to wait for that timer.
    await act(async () => new Promise((r) => setTimeout(r, 5)));
    expect(window.oaQrScanner).toBeUndefined();
  });
});
