/**
 * Test support: whole chat devices in one Node process. Each device is the module (its own copy
 * of every module-level singleton: bridge, providers, client) joined to a dev host chat core,
 * which holds a real broker connection to the dev back end as one user.
 */
import { vi } from 'vitest';
import type { HostActionMap } from '@/channel/host_actions';
import type { ChatDbState } from '@/pages/chat/provider/chat_db_state';
import type { ChatSettingState } from '@/pages/chat/provider/chat_setting_state';
import type { ChatState } from '@/pages/chat/provider/chat_state';
import type { ProviderRef } from '@/utils/provider/provider';
import type { RunningBackEnd } from '@/test_support/dev_back_end_fixture';
// eslint-disable-next-line import/no-restricted-paths -- the engine is tested against the dev host's real chat core
import { ChatCore } from '../../dev-host/src/chat/chat_core';

export interface ChatDevice {
  userId: string;
  core: ChatCore;
  chat: ChatState;
  db: ChatDbState;
  setting: ChatSettingState;
  ref: ProviderRef;
  /** Every host action the module sent, in order. */
  actions: HostActionMap[];
  /** Host events the module received, in order. */
  events: Record<string, unknown>[];
  open(args: Record<string, unknown>): Promise<void>;
  /** Puts a file into this device's app folders. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  close(): void;
}

export async function until(test: () => boolean, ms = 8000, what = 'condition'): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

export async function signInAs(backEnd: RunningBackEnd, userId: string): Promise<string> {
  const reply = await backEnd.app.inject({ method: 'POST', url: '/dev/login', payload: { userId } });
  return reply.json<{ data: { token: string } }>().data.token;
}

export async function chatDevice(backEnd: RunningBackEnd, userId: string): Promise<ChatDevice> {
  vi.resetModules();
  const { HostBridge } = await import('@/channel/host_bridge');
  const { MemoryCarrier } = await import('@/channel/carrier');
  const { listenHostActions } = await import('@/channel/host_events');
  const { rootContainer } = await import('@/utils/provider/provider');
  const { chatProvider, chatSettingProvider } = await import('@/pages/chat/provider/chat_providers');
  const { chatDbProvider } = await import('@/pages/chat/provider/chat_db_state');
  const { chatEngineEvents } = await import('@/pages/chat/provider/chat_events');
  const { openConversation } = await import('./chat_open');
  const { captureLogs } = await import('@/utils/log');
  const { AppFolders } = await import('@/utils/app_folders/app_folders');
  captureLogs();

  const token = await signInAs(backEnd, userId);
  const actions: HostActionMap[] = [];
  const events: Record<string, unknown>[] = [];
  // a carrier with a host behind it (the memory carrier stands for "no host")
  const carrier = Object.assign(new MemoryCarrier(), { name: 'chat-device' }) as InstanceType<typeof MemoryCarrier>;
  const url = new URL(backEnd.baseUrl);
  const core = new ChatCore({
    userId,
    token,
    brokerUrl: `ws://${url.host}/mqtt`,
    httpBase: backEnd.baseUrl,
    // a host's events arrive later, as posted messages do
    emit: (args) =>
      setTimeout(() => {
        events.push(args);
        carrier.deliver(JSON.stringify({ type: 'event', name: 'baseQuilletEvent', args }));
      }, 0),
  });
  const originalSend = carrier.send.bind(carrier);
  carrier.send = (text: string) => {
    originalSend(text);
    const message = JSON.parse(text) as { type: string; name?: string; args?: HostActionMap };
    if (message.type === 'event' && message.name === 'baseNativeEvent' && message.args) {
      actions.push(message.args);
      core.handle(message.args);
    }
    // the host takes the files the module hands over
    const request = message as unknown as { type: string; requestId?: string; service?: string; method?: string; args?: Record<string, string> };
    if (request.type === 'platformRequest') {
      const known = request.service === 'files' && request.method === 'handOver';
      if (known) core.files.set(request.args!.path, Uint8Array.from(Buffer.from(request.args!.data, 'base64')));
      setTimeout(() => carrier.deliver(JSON.stringify(known ? { type: 'platformResult', requestId: request.requestId, result: true } : { type: 'platformResult', requestId: request.requestId, error: 'notImplemented' })), 0);
    }
  };
  HostBridge.install(carrier);
  const ref = rootContainer();
  const remove = listenHostActions(chatEngineEvents(ref));
  await core.start();
  await core.whenConnected();
  const base = { token, tokenType: 'bearer', globalUrl: backEnd.baseUrl, currentUid: userId, currentCompanyId: '1830457712331218945' };
  return {
    userId,
    core,
    chat: ref.read(chatProvider),
    db: ref.read(chatDbProvider),
    setting: ref.read(chatSettingProvider),
    ref,
    actions,
    events,
    open: (args) => openConversation(ref, { ...base, ...args }),
    writeFile: (path, bytes) => AppFolders.write(path, bytes),
    close: () => {
      remove();
      core.stop();
    },
  };
}
