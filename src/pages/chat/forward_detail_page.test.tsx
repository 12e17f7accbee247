/*
 * Renders the merged-record viewer against a fake network and checks what it draws and what it
 * releases. The page reads its providers from the root container, so that is reset and given the
 * fake net before each render. A test renders, answers the held request inside act, and then looks
 * at the rows or the toast.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryCarrier } from '@/channel/carrier';
import { HostBridge } from '@/channel/host_bridge';
import { netClientProvider } from '@/network/net_manager';
import { FakeNet } from '@/test_support/fake_net';
import { read, resetRootContainer, rootContainer } from '@/utils/provider/provider';
import { SmartDialog } from '@/views/overlay/smart_dialog';
import { CToast } from '@/views/toast';
import { ForwardDetailPage } from './forward_detail_page';
import { voiceProvider } from './provider/chat_providers';

let net: FakeNet;

beforeEach(() => {
  resetRootContainer();
  HostBridge.install(new MemoryCarrier());
  net = new FakeNet();
  // Has to come before the page renders, because the page reads the net provider during render and
  // when it loads.
  rootContainer().override(netClientProvider, net);
});
afterEach(() => {
  // Overlays are cleared inside act while the tree is still mounted, so that React handles the
  // resulting updates before cleanup removes it.
  act(() => SmartDialog.clearAll());
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Every message comes from user 7, but "c" is also marked as sent by the signed-in user, which in
 * a normal chat is what would tell it apart.
 */
const item = (id: string, type: string, context: string, name: string) => ({
  id,
  type,
  context,
  sourceUser: '7',
  meSend: id === 'c',
  createTime: '2026-12-20T09:05:00.000+08:00',
  translation: { sourceUserStr: name },
});

describe('the merged-record viewer', () => {
  it('draws the reply last first, every row on the left with its sender; leaving releases its own voice players', async () => {
    const voice = read(voiceProvider);
    // Only watched, so the provider's own method still runs; stopAllAnimation below is replaced.
    const released = vi.spyOn(voice, 'deleteController');
    const stopped = vi.spyOn(voice, 'stopAllAnimation').mockResolvedValue();
    const view = render(<ForwardDetailPage data={{ title: '群聊的聊天记录', ids: 'a,b,c' }} />);
    // The load effect has already run when render returns, so the request is the first recorded
    // call.
    expect(net.calls[0]).toMatchObject({ path: 'im/msgRecord/all', params: { ids: 'a,b,c' } });
    await act(async () => {
      // The answer runs newest to oldest, c, b, a, and the page must turn it round to a, b, c.
      net.answer('im/msgRecord/all', {
        success: true,
        data: [item('c', 'text', '第三', '我'), item('b', 'audio', '{"id":"V","name":"v.aac","duration":"2"}', '王芳'), item('a', 'text', '第一', '张伟')],
      });
    });
    const rows = screen.getAllByTestId('forward-detail-row');
    expect(rows.map((r) => r.dataset.id)).toEqual(['a', 'b', 'c']);
    expect(rows[0].textContent).toContain('张伟');
    // the user's own message stands on the left too, named by the back end
    expect(rows[2].querySelector('[data-side]')?.getAttribute('data-side')).toBe('other');
    expect(rows[2].textContent).toContain('我');
    view.unmount();
    // Of the three messages only "b" is audio, so exactly one release is expected, and only once
    // the page is unmounted.
    expect(released.mock.calls.map((c) => c[0])).toEqual(['b']);
    expect(stopped).toHaveBeenCalled();
  });

  it('a refused request says why and shows nothing', async () => {
    // The toast is replaced by an empty function, so the text is checked on the call and not on
    // the screen.
    const toast = vi.spyOn(CToast, 'info').mockImplementation(() => {});
    render(<ForwardDetailPage data={{ title: 't', ids: 'x' }} />);
    await act(async () => net.answer('im/msgRecord/all', { success: false, msg: '请提供消息编号' }));
    expect(toast).toHaveBeenCalledWith('请提供消息编号');
    // The failed state must leave no rows behind the toast.
    expect(screen.queryAllByTestId('forward-detail-row')).toHaveLength(0);
  });
});
