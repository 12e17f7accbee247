/**
 * Test support, out of the build: a bare conversation view for browser tests until the
 * conversation page exists. It opens a conversation as that page will, installs the engine's
 * host-event table and draws `historyList` plainly, newest at the bottom.
 */
import { useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ScrollToBottom } from '@/broadcast/event';
import { GlobalEventBus } from '@/broadcast/event_bus';
import { HostActions, sendHostMaps } from '@/channel/host_actions';
import { HostBridge } from '@/channel/host_bridge';
import { listenHostActions } from '@/channel/host_events';
import { chatEngineEvents } from '@/pages/chat/provider/chat_events';
import { chatDbProvider } from '@/pages/chat/provider/chat_db_state';
import { chatProvider } from '@/pages/chat/provider/chat_state';
import { rootContainer } from '@/utils/provider/provider';
import { useProvider } from '@/utils/provider/use_provider';
import { OverlayHost } from '@/views/overlay/overlay_host';
import { openConversation } from './chat_open';

const ref = rootContainer();

function Probe() {
  const chat = useProvider(chatProvider);
  const db = useProvider(chatDbProvider);
  const [text, setText] = useState('');
  const list = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const remove = listenHostActions(chatEngineEvents(ref));
    const bus = GlobalEventBus.instance.on(() => requestAnimationFrame(() => list.current?.scrollTo({ top: list.current.scrollHeight })), ScrollToBottom);
    const params = new URLSearchParams(window.location.search);
    // same origin: the dev host around the frame holds the sign-in data
    const host = window.parent as unknown as { devHost?: { session: () => Record<string, unknown> } };
    const session = host.devHost?.session() ?? {};
    // the session's names are the user's own, not the conversation's
    const { username: _username, nickname: _nickname, ...args } = session as Record<string, unknown>;
    if (params.get('uid')) args.uid = params.get('uid');
    if (params.get('groupId')) {
      args.groupId = params.get('groupId');
      args.groupType = params.get('groupType') ?? '0';
    }
    if (args.uid || args.groupId) void openConversation(ref, args);
    return () => {
      remove();
      bus.cancel();
    };
  }, []);

  const onScroll = () => {
    if (list.current && list.current.scrollTop < 100 && chat.isFirstLoaded && !chat.isLoading) chat.getDBHistory();
  };

  const rows = [...chat.historyList].reverse();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
      <header style={{ background: '#0062ff', color: '#fff', padding: '10px 12px' }}>
        <strong data-testid="probe-title">{chat.nickName || chat.groupName}</strong>
        <div style={{ fontSize: 11 }} data-testid="probe-group">
          {chat.groupId}
        </div>
      </header>
      {!db.isConnected && (
        <div
          data-testid="probe-banner"
          style={{ background: '#faeeef', color: '#c00', padding: 8 }}
          onClick={() => {
            sendHostMaps(HostActions.mqttRetry());
            chat.sendAcKInfo();
          }}
        >
          {db.reason}
        </div>
      )}
      <div ref={list} onScroll={onScroll} style={{ flex: 1, overflow: 'auto', padding: 8, background: '#f4f5f7' }} data-testid="probe-list">
        <button type="button" onClick={() => chat.getDBHistory()} data-testid="probe-older" disabled={!chat.isFirstLoaded}>
          加载更早的消息
        </button>
        {rows.map((record, i) => {
          const id = record.id ?? '';
          const label = record.localFormatTime && chat.timeHeaderMap.get(record.localFormatTime) === id ? record.localFormatTime : '';
          const failed = db.isFailed(id, record.meSend === true);
          if (record.type === 'withdraw') {
            return (
              <div key={`w${i}`} data-testid="probe-row" style={{ textAlign: 'center', color: '#999', margin: 6 }}>
                {record.meSend ? '你' : record.localUserName}撤回了一条消息
              </div>
            );
          }
          return (
            <div key={id || `r${i}`} data-testid="probe-row" data-id={id} style={{ margin: '6px 0', textAlign: record.meSend ? 'right' : 'left' }}>
              {label && <div style={{ textAlign: 'center', color: '#999', fontSize: 11 }}>{label}</div>}
              {!record.meSend && <div style={{ fontSize: 11, color: '#666' }}>{record.localUserName}</div>}
              {failed && (
                <button
                  type="button"
                  data-testid="probe-retry"
                  style={{ color: '#fff', background: '#e54', border: 0, borderRadius: 9, marginRight: 4 }}
                  onClick={() => {
                    const row = db.dbMap.get(id);
                    if (row) chat.retrySend(record, row.message ?? '', row, chat.groupId);
                  }}
                >
                  !
                </button>
              )}
              <span
                data-testid="probe-text"
                style={{ display: 'inline-block', whiteSpace: 'pre-wrap', padding: '6px 10px', borderRadius: 6, background: record.meSend ? '#cfe3ff' : '#fff' }}
              >
                {record.type === 'text' || record.type === 'remind' ? record.context : `[${record.type}] ${record.title ? `${record.title} ` : ''}${record.context ?? ''}`}
              </span>
            </div>
          );
        })}
      </div>
      <form
        style={{ display: 'flex', gap: 6, padding: 8 }}
        onSubmit={(e) => {
          e.preventDefault();
          chat.sendMessage(text);
          setText('');
        }}
      >
        <input style={{ flex: 1 }} value={text} onChange={(e) => setText(e.target.value)} data-testid="probe-input" />
        <button type="submit" data-testid="probe-send">
          发送
        </button>
      </form>
      <OverlayHost />
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<Probe />);
HostBridge.instance.ready('probe');
