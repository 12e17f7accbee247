/**
 * Test support, out of the build: the conversation's rows as the conversation page will place
 * them (time labels, bubbles, cards, row actions, multi-select and the forward bar), over a
 * conversation opened as that page opens it. Newest at the bottom; no virtual list here.
 */
import { Suspense, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { ScrollToBottom } from '@/broadcast/event';
import { GlobalEventBus } from '@/broadcast/event_bus';
import { HostBridge } from '@/channel/host_bridge';
import { listenHostActions } from '@/channel/host_events';
import { PageContainerContext } from '@/channel/page_context';
import { routeFactory } from '@/my_app/route_factory';
import type { PageRoute } from '@/my_app/router_map';
import { netClientProvider } from '@/network/net_manager';
import { rowTimeLabel } from '@/pages/chat/model/chat_row_rules';
import { chatDbProvider } from '@/pages/chat/provider/chat_db_state';
import { chatEngineEvents } from '@/pages/chat/provider/chat_events';
import { chatForwardProvider } from '@/pages/chat/provider/chat_forward_state';
import { chatProvider } from '@/pages/chat/provider/chat_providers';
import { voiceProvider } from '@/pages/chat/provider/chat_providers';
import { newMessageId } from '@/pages/chat/model/chat_type';
import { sendPickedFile } from '@/pages/chat/view/chat_bottom_widget';
import { ChatRow } from '@/pages/chat/view/chat_row';
import { ConversationRowActions } from '@/pages/chat/view/chat_row_actions';
import { ForwardBar } from '@/pages/chat/view/forward_bar';
import { rootContainer } from '@/utils/provider/provider';
import { useProvider } from '@/utils/provider/use_provider';
import { OverlayHost } from '@/views/overlay/overlay_host';
import { openConversation } from './chat_open';

const ref = rootContainer();

/** The module pages the rows open (forward target page, merged-record viewer), drawn over the rows. */
function PushedPages() {
  // The subscription uses the stack's version as its snapshot. A number compares by value, so the
  // pages are redrawn when it has changed, even if the containers array is still the same object.
  const stack = HostBridge.instance.stack;
  useSyncExternalStore(
    (onChange) => stack.addListener(onChange),
    () => stack.version,
  );
  // Later containers lie above earlier ones: the third, at index 2, gets z-index 12. A route that
  // isn't opaque keeps a transparent background so the rows show through. Keying by container id
  // keeps a page's state while others come and go, and the context tells each page which container
  // it is in.
  return (
    <>
      {stack.containers.map((c, index) => (
        <section key={c.id} data-route={(c.route as PageRoute).settings.name ?? ''} style={{ position: 'fixed', inset: 0, zIndex: 10 + index, background: (c.route as PageRoute).opaque ? '#F4F5F7' : 'transparent' }}>
          <PageContainerContext.Provider value={c.id}>
            <Suspense fallback={null}>{(c.route as PageRoute).buildPage()}</Suspense>
          </PageContainerContext.Provider>
        </section>
      ))}
    </>
  );
}

/**
 * Selection mode is kept in the forward provider, not in this component. While it is on, the
 * header offers a cancel button, the rows are told to show their selected state, and the forward
 * bar takes the place of the send form.
 */
function RowsProbe() {
  const chat = useProvider(chatProvider);
  const db = useProvider(chatDbProvider);
  const forward = useProvider(chatForwardProvider);
  // Read without a subscription: a change in the client alone redraws nothing here, and the rows
  // receive the token as it stands at each render.
  const net = ref.read(netClientProvider);
  // One actions object serves the component's whole life, so the rows and the forward bar work
  // through the same instance and the rows' prop stays equal between renders.
  const actions = useMemo(() => new ConversationRowActions(ref), []);
  const [text, setText] = useState('');
  const list = useRef<HTMLDivElement>(null);

  // Listeners come before the opening, as events raised during it would otherwise go unheard. The
  // empty dependency list keeps this to one run per mount.
  useEffect(() => {
    const remove = listenHostActions(chatEngineEvents(ref));
    // The height is measured in the next frame, when newly arrived rows have had time to be drawn;
    // measured at once, it could stop short of the last one.
    const bus = GlobalEventBus.instance.on(() => requestAnimationFrame(() => list.current?.scrollTo({ top: list.current.scrollHeight })), ScrollToBottom);
    const params = new URLSearchParams(window.location.search);
    const host = window.parent as unknown as { devHost?: { session: () => Record<string, unknown> } };
    const { username: _username, nickname: _nickname, ...args } = (host.devHost?.session() ?? {}) as Record<string, unknown>;
    if (params.get('uid')) args.uid = params.get('uid');
    if (params.get('groupId')) {
      args.groupId = params.get('groupId');
      // A group without a groupType parameter is opened as type '1' here.
      args.groupType = params.get('groupType') ?? '1';
    }
    // The forward state belongs to the root container and can outlive this component, so it is
    // reset before a conversation is opened.
    ref.read(chatForwardProvider).resetFilter();
    if (args.uid || args.groupId) void openConversation(ref, args);
    // Both registrations must go on unmount, or a second mount would handle each event twice.
    return () => {
      remove();
      bus.cancel();
    };
  }, []);

  // Copied first, because reversing in place would reorder the engine's newest-first list.
  const rows = [...chat.historyList].reverse();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100vh', background: '#F4F5F7' }}>
      <header style={{ background: '#0062ff', color: '#fff', padding: '10px 12px', display: 'flex', alignItems: 'center' }}>
        <strong data-testid="probe-title" style={{ flex: 1 }}>
          {chat.nickName || chat.groupName}
        </strong>
        {forward.isSelecting && (
          <span role="button" data-testid="probe-cancel-select" onClick={() => forward.changeForward()} style={{ cursor: 'pointer' }}>
            取消
          </span>
        )}
      </header>
      <div ref={list} style={{ flex: 1, overflow: 'auto', paddingBottom: 12 }} data-testid="probe-list">
        <button type="button" onClick={() => chat.getDBHistory()} data-testid="probe-older" disabled={!chat.isFirstLoaded}>
          加载更早的消息
        </button>
        {rows.map((record, i) => (
          <ChatRow
            key={record.id || `r${i}`}
            record={record}
            mirror={db.dbMap.get(record.id ?? '')}
            timeLabel={rowTimeLabel(record, chat.timeHeaderMap)}
            isSelecting={forward.isSelecting}
            selected={forward.isSelected(record.id)}
            flowStatusMap={chat.flowStatusMap}
            token={net.token}
            actions={actions}
          />
        ))}
      </div>
      {forward.isSelecting ? (
        <ForwardBar onTap={() => actions.forwardBar()} />
      ) : (
        <form
          style={{ display: 'flex', gap: 6, padding: 8, background: '#fff' }}
          onSubmit={(e) => {
            e.preventDefault();
            // The draft is plain component state, so it is passed in as an argument and cleared
            // straight afterwards, whatever becomes of the sending.
            chat.sendMessage(text);
            setText('');
          }}
        >
          <input style={{ flex: 1 }} value={text} onChange={(e) => setText(e.target.value)} data-testid="probe-input" />
          <button type="submit" data-testid="probe-send">
            发送
          </button>
          <button type="button" data-testid="probe-record" onClick={() => void ref.read(voiceProvider).startRecorder(chat.groupId, newMessageId())}>
            录音
          </button>
          <button type="button" data-testid="probe-record-stop" onClick={() => void ref.read(voiceProvider).stopRecorder()}>
            停
          </button>
          <input
            type="file"
            data-testid="probe-file"
            style={{ width: 90 }}
            onChange={async (e) => {
              // Taken before the value is cleared, which also empties the file list. Clearing
              // makes a second pick of the same file fire a change again, and a cancelled pick
              // leaves no file to send.
              const file = e.target.files?.[0];
              e.target.value = '';
              if (file) await sendPickedFile(chat, file);
            }}
          />
        </form>
      )}
      <PushedPages />
      <OverlayHost />
    </div>
  );
}

// The factory is installed before the first render and before ready, so that a page opened from a
// row can already be built.
HostBridge.instance.setRouteFactory(routeFactory);
createRoot(document.getElementById('root')!).render(<RowsProbe />);
HostBridge.instance.ready('rows-probe');
