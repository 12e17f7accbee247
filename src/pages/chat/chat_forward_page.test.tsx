/*
 * Renders the forward page against a fake client and an in-memory host carrier, then drives it by
 * clicks and by events on the global bus. The first test follows the tabs and the life of the bus
 * listener; the second checks what is handed to the host when a new chat is to be created.
 * Providers are read from the same root container as the page's, so the tests can set and inspect
 * its state directly.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSelectUser } from '@/broadcast/event';
import { GlobalEventBus } from '@/broadcast/event_bus';
import { MemoryCarrier } from '@/channel/carrier';
import { HostBridge } from '@/channel/host_bridge';
import { netClientProvider } from '@/network/net_manager';
import { FakeNet } from '@/test_support/fake_net';
import { read, resetRootContainer, rootContainer } from '@/utils/provider/provider';
import { OverlayHost } from '@/views/overlay/overlay_host';
import { SmartDialog } from '@/views/overlay/smart_dialog';
import { ChatForwardPage } from './chat_forward_page';
import { GroupDetailEntity } from './model/group_detail_entity';
import { chatForwardDialogProvider } from './provider/chat_forward_dialog_state';
import { chatSettingProvider } from './provider/chat_providers';
import { chatProvider } from './provider/chat_providers';

let net: FakeNet;

// The container is reset first, because the override has to land in the container that the page
// will read. All of this must be in place before a render, since the page starts its requests on
// mount.
beforeEach(() => {
  resetRootContainer();
  HostBridge.install(new MemoryCarrier());
  net = new FakeNet();
  net.globalH5Url = 'http://127.0.0.1:9/h5/';
  net.token = 't';
  rootContainer().override(netClientProvider, net);
});
afterEach(() => {
  act(() => SmartDialog.clearAll());
  cleanup();
  vi.restoreAllMocks();
});

/**
 * A zero timer fires after the promise callbacks already queued, so replies that are ready get
 * handled; act lets React apply the resulting updates before the test goes on.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe('the forward target page', () => {
  it('the right button follows the tab; each pick replaces the list, an empty one clears it; the listener ends with the page', async () => {
    const view = render(
      <OverlayHost>
        <ChatForwardPage data={{ type: '0' }} />
      </OverlayHost>,
    );
    await flush();
    // Sorted, so the order in which the page starts its two loads is not part of the check.
    expect(net.calls.map((c) => c.path).sort()).toEqual(['im/group/groupList', 'voucher/s/company/userList']);
    expect(screen.getByTestId('forward-right').textContent).toBe('创建聊天');
    fireEvent.click(screen.getByRole('tab', { name: '组织架构' }));
    expect(screen.getByTestId('forward-right').textContent).toBe('确定');
    expect(screen.getByTestId('web-view-frame').getAttribute('src')).toBe('http://127.0.0.1:9/h5/userSelectPageLazy?token=t&atOnce=true');

    const state = read(chatForwardDialogProvider);
    // The event is fired inside act, with a timer turn after it, so the list and the redraw have
    // settled before the check.
    await act(async () => {
      GlobalEventBus.instance._fire(new WebSelectUser(JSON.stringify([{ id: '1', type: '1', name: 'a' }, { id: '2', type: '1', name: 'b' }])));
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(state.targetList).toHaveLength(2);
    await act(async () => {
      GlobalEventBus.instance._fire(new WebSelectUser(JSON.stringify([{ id: '3', type: '1', name: 'c' }])));
      await new Promise((r) => setTimeout(r, 0));
    });
    // Two picks followed by one leave just the last one: a pick replaces the list and is not
    // merged into it.
    expect(state.targetList).toEqual([{ id: '3', type: '1', name: 'c' }]);
    await act(async () => {
      GlobalEventBus.instance._fire(new WebSelectUser(''));
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(state.targetList).toEqual([]);

    // After unmounting, an event with one pick is fired. A listener still alive would make the
    // list one long, so an empty list proves it was cancelled.
    view.unmount();
    await act(async () => {
      GlobalEventBus.instance._fire(new WebSelectUser(JSON.stringify([{ id: '4' }])));
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(state.targetList).toEqual([]);
  });

  it('"创建聊天" opens the group creation page for the forward, with the own name and the forward type', async () => {
    // The mocked push resolves at once and keeps the call from reaching the carrier.
    const push = vi.spyOn(HostBridge.instance, 'push').mockResolvedValue(undefined);
    const chat = read(chatProvider);
    chat.currentUid = '100';
    chat.currentCompanyId = '9';
    // The full name is empty on purpose, so the page has to fall back to the name that getUserName
    // finds, here the userNick.
    read(chatSettingProvider).mineGroupDetail = GroupDetailEntity.fromJson({ userId: '100', userNick: '小张', translation: { userIdStr: { extend: { headImg: 'H1' }, user: { fullName: '' } } } });
    render(<ChatForwardPage data={{ type: '1' }} />);
    await flush();
    fireEvent.click(screen.getByText('创建聊天'));
    expect(push).toHaveBeenCalledWith('kCreateChatPage', { username: '小张', userHeaderUrl: 'H1', currentUid: '100', currentCompanyId: '9', source: 'chatForward', forwardType: '1' });
    // toHaveBeenCalledWith does not look at key order, so the order of the arguments is compared
    // separately.
    expect(Object.keys(push.mock.calls[0][1]!)).toEqual(['username', 'userHeaderUrl', 'currentUid', 'currentCompanyId', 'source', 'forwardType']);
  });
});
