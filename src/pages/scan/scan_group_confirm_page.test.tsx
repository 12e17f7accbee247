/*
 * Renders the group confirmation page with a network client that holds each request until the test
 * replies or fails it. That makes the states between request and answer visible, such as the blank
 * page during loading. Replies are wrapped in act() so that React has applied the state change
 * before the next check. The tests follow the page from its first load through the picture
 * fallback and the retry to the join.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostBridge } from '@/channel/host_bridge';
import { netClientProvider } from '@/network/net_manager';
import { HeldNet } from '@/test_support/held_net';
import { resetRootContainer } from '@/utils/provider/provider';
import { clearNetworkImageCache } from '@/views/network_image';
import { SmartDialog } from '@/views/overlay/smart_dialog';
import { ScanGroupConfirmPage } from './scan_group_confirm_page';

let net: HeldNet;
const args = { token: 'tk', tokenType: 'bearer', globalUrl: 'http://x/api/', groupId: 'g1', inviteId: 'u7' };
/**
 * headImg decides the picture: "" renders none, and any other value becomes the last part of its
 * address.
 */
const group = (headImg: string) => ({ success: true, data: { groupName: '新人交流群', headImg, translation: { companyIdStr: '星河科技有限公司' } } });

beforeEach(() => {
  // The override has to be in place before render(), since the page sends its first request as it
  // mounts.
  resetRootContainer().override(netClientProvider, (net = new HeldNet()));
  net.globalUrl = 'http://x/api/';
});
afterEach(() => {
  // Unmounts first, so that the page lets go of its indicators before the dialogs and the image
  // cache are cleared.
  cleanup();
  SmartDialog.clearAll();
  clearNetworkImageCache();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('ScanGroupConfirmPage', () => {
  it('shows nothing while loading, then the group without a picture when it has none', () => {
    render(<ScanGroupConfirmPage data={args} />);
    expect(net.calls.map((c) => c.path)).toEqual(['im/group/detail/g1']);
    expect(screen.queryByRole('button')).toBeNull();
    act(() => net.call().reply(group('')));
    expect(screen.getByText('新人交流群')).toBeTruthy();
    expect(screen.getByText('星河科技有限公司')).toBeTruthy();
    // "流群" is the badge text for this name. The badge only stands in for a picture that fails, so
    // a group without a picture shows neither.
    expect(screen.queryByText('流群')).toBeNull();
    expect(screen.queryByRole('img')).toBeNull();
  });

  it('a group picture that cannot be loaded shows the last two characters of the name', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('', { status: 404 })));
    render(<ScanGroupConfirmPage data={args} />);
    act(() => net.call().reply(group('f1')));
    // The 404 arrives asynchronously, so findByText waits for the badge where getByText would look
    // too early.
    expect(await screen.findByText('流群')).toBeTruthy();
    expect(vi.mocked(fetch).mock.calls[0][0]).toBe('http://x/api//file-manager/file/simple/f1');
  });

  it('a failed load shows the retry view with a back arrow; the retry loads again', () => {
    render(<ScanGroupConfirmPage data={args} />);
    act(() => net.call().fail());
    expect(screen.getByText('获取失败，请点击重试')).toBeTruthy();
    expect(screen.getByLabelText('返回')).toBeTruthy();
    act(() => screen.getByText('点击重试').click());
    // One call from opening the page and one from the retry, which bypasses the open-once guard.
    expect(net.calls).toHaveLength(2);
    act(() => net.call().reply(group('')));
    expect(screen.getByText('加入群聊')).toBeTruthy();
  });

  it('joining replaces the page with the conversation', () => {
    // The stub keeps the real bridge from being asked to change pages and records the route and
    // arguments.
    const replace = vi.spyOn(HostBridge.instance, 'replace').mockImplementation(() => {});
    render(<ScanGroupConfirmPage data={args} />);
    act(() => net.call().reply(group('')));
    act(() => screen.getByText('加入群聊').click());
    expect([net.call().path, net.call().params]).toEqual(['im/groupDetail/scanCodeJoin', { groupId: 'g1', inviteUser: 'u7' }]);
    act(() => net.call().reply({ success: true }));
    expect(replace).toHaveBeenCalledWith('kChatPage', { groupId: 'g1', token: 'tk', tokenType: 'bearer', globalUrl: 'http://x/api/', inviteId: 'u7' });
  });
});
