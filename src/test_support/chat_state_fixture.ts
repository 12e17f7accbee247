/**
 * Test support: one conversation engine on a memory carrier and a client whose requests wait for
 * the test, with the host's chat events wired as the conversation page wires them.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { MemoryCarrier } from '@/channel/carrier';
import { HostBridge } from '@/channel/host_bridge';
import { listenHostActions } from '@/channel/host_events';
import { netClientProvider } from '@/network/net_manager';
import type { ChatDbState } from '@/pages/chat/provider/chat_db_state';
import { chatDbProvider } from '@/pages/chat/provider/chat_db_state';
import { chatEngineEvents } from '@/pages/chat/provider/chat_events';
import { chatProvider } from '@/pages/chat/provider/chat_providers';
import type { ChatState } from '@/pages/chat/provider/chat_state';
import { captureLogs } from '@/utils/log';
import { ProviderContainer } from '@/utils/provider/provider';
import { FakeNet } from './fake_net';

export const me = '100';
export const group = 'g1';

export interface ChatFixture {
  carrier: MemoryCarrier;
  net: FakeNet;
  chat: ChatState;
  db: ChatDbState;
  ref: ProviderContainer;
  logs: ReturnType<typeof captureLogs>;
}

let current: ChatFixture;

/** A fresh engine before each test of the file (the user `me` in group `group`); `use` takes its parts. */
export function useChatFixture(use: (fixture: ChatFixture) => void): void {
  beforeEach(() => {
    const logs = captureLogs();
    const carrier = new MemoryCarrier();
    HostBridge.install(carrier);
    const ref = new ProviderContainer();
    const net = new FakeNet();
    ref.override(netClientProvider, net);
    const chat = ref.read(chatProvider);
    const db = ref.read(chatDbProvider);
    listenHostActions(chatEngineEvents(ref));
    chat.currentUid = me;
    chat.groupId = group;
    current = { carrier, net, chat, db, ref, logs };
    use(current);
  });
  afterEach(() => {
    current.logs.stop();
    vi.useRealTimers();
  });
}

/** The host actions the module sent, in order. */
export const sentActions = () =>
  current.carrier.sent.map((t) => JSON.parse(t) as { type: string; args?: Record<string, unknown> }).filter((m) => m.type === 'event').map((m) => m.args!);

export const hostEvent = (args: Record<string, unknown>) => current.carrier.deliver(JSON.stringify({ type: 'event', name: 'baseQuilletEvent', args }));

/** A text message of the back end's history. */
export const text = (id: string, context = id, extra: Record<string, unknown> = {}) => ({ id, type: 'text', context, sourceUser: '200', createTime: '2026-12-20T09:00:00.000+08:00', ...extra });

/** The shown list's ids, newest first. */
export const ids = () => current.chat.historyList.map((r) => r.id);

export const flush = () => new Promise((r) => setTimeout(r, 0));

/** The first page answered with these items, after the host's rows. */
export async function firstPage(items: Record<string, unknown>[], rows: Record<string, unknown>[] = []): Promise<void> {
  void current.chat.getChatHistory(group);
  hostEvent({ action: 'AllChatInfo', groupId: group, data: JSON.stringify(rows) });
  current.net.answer('im/msgRecord/list', { success: true, code: 200, data: items });
  await flush();
}
