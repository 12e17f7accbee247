/**
 * Test support, out of the build: a bare conversation view for browser tests until the
 * conversation page exists. It opens a conversation as that page will, installs the engine's
 * host-event table and draws `historyList` plainly, newest at the bottom.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { ScrollToBottom } from '@/broadcast/event';
import { GlobalEventBus } from '@/broadcast/event_bus';
import { HostActions, sendHostMaps } from '@/channel/host_actions';
import { HostBridge } from '@/channel/host_bridge';
import { listenHostActions } from '@/channel/host_events';
import { chatEngineEvents } from '@/pages/chat/provider/chat_events';
import { chatDbProvider } from '@/pages/chat/provider/chat_db_state';
import { chatProvider } from '@/pages/chat/provider/chat_providers';
import { chatSettingProvider } from '@/pages/chat/provider/chat_providers';
import { ChatInfoUtils } from '@/pages/chat/model/chat_info_utils';
import { newMessageId } from '@/pages/chat/model/chat_type';
import { voiceProvider } from '@/pages/chat/provider/chat_providers';
import { sendPickedFile } from '@/pages/chat/view/chat_bottom_widget';
import { Emoji } from '@/utils/emoji';
import { rootContainer } from '@/utils/provider/provider';
import { useProvider } from '@/utils/provider/use_provider';
import { OverlayHost } from '@/views/overlay/overlay_host';
import { openConversation } from './chat_open';

/**
 * The same container goes to the host-event table and to openConversation below, so incoming
 * events and the opened conversation act on one set of providers.
 */
const ref = rootContainer();

function Probe() {
  const chat = useProvider(chatProvider);
  const db = useProvider(chatDbProvider);
  const setting = useProvider(chatSettingProvider);
  const voice = useProvider(voiceProvider);
  // Holds the ids of audio rows whose play callback has run. Playing a row twice adds its id
  // twice, which changes nothing because the rows only ask whether the id is included.
  const [played, setPlayed] = useState<string[]>([]);
  const controller = chat.editController;
  // The controller's text lives outside React, so the input follows it through a subscription;
  // otherwise text set by code, as `mention` does, would not redraw the box. addListener has to
  // return its own unsubscribe function, because React calls that result on unmount.
  const text = useSyncExternalStore(
    (l) => controller.addListener(l),
    () => controller.text,
  );
  const list = useRef<HTMLDivElement>(null);
  // Imitates typing an @ and picking a member. The sign is added only when the text doesn't
  // already end with one, so "hi" becomes "hi@" and "hi@" stays as it is. The engine sees the text
  // first and the choice second; mentioning everyone passes an empty id list, a single member
  // passes just that id.
  const mention = (isAll: boolean, id = '') => {
    if (!controller.text.endsWith('@')) controller.text = `${controller.text}@`;
    void chat.textDeleteListen(controller.text);
    chat.updateRemindInfo(isAll, isAll ? [] : [id]);
  };

  // Runs once per mount. Both listeners are installed before the conversation is opened, so host
  // events and scroll requests raised during the opening already have a receiver.
  useEffect(() => {
    const remove = listenHostActions(chatEngineEvents(ref));
    // The scroll waits for the next animation frame so that React can draw the new rows first;
    // scrollHeight is read inside that frame and so includes them. The list may be unmounted by
    // then, hence the optional access.
    const bus = GlobalEventBus.instance.on(() => requestAnimationFrame(() => list.current?.scrollTo({ top: list.current.scrollHeight })), ScrollToBottom);
    const params = new URLSearchParams(window.location.search);
    // same origin: the dev host around the frame holds the sign-in data
    const host = window.parent as unknown as { devHost?: { session: () => Record<string, unknown> } };
    // Opened outside a dev host there is no devHost on the parent, and the arguments then start
    // out empty.
    const session = host.devHost?.session() ?? {};
    // the session's names and uid are the user's own, not the conversation's
    const { username: _username, nickname: _nickname, uid: _uid, ...args } = session as Record<string, unknown>;
    // With the session's uid taken out above, a uid in the arguments can come only from the query,
    // so the signed-in user's own uid never counts as a conversation to open.
    if (params.get('uid')) args.uid = params.get('uid');
    // A value such as "7,8" becomes the list ["7", "8"].
    if (params.get('uids')) args.uidList = params.get('uids')!.split(',');
    if (params.get('groupId')) {
      args.groupId = params.get('groupId');
      // The default applies only when the parameter is absent; an empty groupType in the query
      // stays an empty string.
      args.groupType = params.get('groupType') ?? '0';
    }
    // The edit listener is attached only after the opening has resolved. An effect can't return a
    // promise, as React expects its result to be the cleanup function, so the chain is left
    // running.
    if (args.uid || args.uidList || args.groupId) void openConversation(ref, args).then(() => chat.tryAddEditControllerListener());
    return () => {
      remove();
      bus.cancel();
    };
  }, []);

  const onScroll = () => {
    // Older messages load once the view is within 100 pixels of the top. Scroll events come in
    // bursts, so nothing is asked for while a load is running, nor before the first page has
    // arrived.
    if (list.current && list.current.scrollTop < 100 && chat.isFirstLoaded && !chat.isLoading) chat.getDBHistory();
  };

  // The engine's list runs newest first. It is copied before reversing because reverse works in
  // place and would otherwise flip the engine's own list on each render.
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
            // The retry is a request to the host; sendAcKInfo follows at once, without waiting for
            // the connection to return.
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
          // Messages can share one formatted time, and the map names the single id that carries
          // it. If a and b both read "09:00" and the map holds a, only a shows the label.
          const label = record.localFormatTime && chat.timeHeaderMap.get(record.localFormatTime) === id ? record.localFormatTime : '';
          const failed = db.isFailed(id, record.meSend === true);
          // Withdrawn messages leave here, before the bubble, so they get no retry, play or open
          // button.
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
                    // A retry needs the stored row as well as the shown record; when dbMap has
                    // none for this id, the tap does nothing.
                    const row = db.dbMap.get(id);
                    if (row) chat.retrySend(record, row.message ?? '', row, chat.groupId);
                  }}
                >
                  !
                </button>
              )}
              {record.type === 'audio' && (
                <button
                  type="button"
                  data-testid="probe-play"
                  onClick={() => {
                    // The callback runs after later renders may have happened, so it appends to
                    // the current state value instead of the `played` captured here. Its `list`
                    // parameter is that array and hides the ref of the same name.
                    void voice.play(record.localFilePath ?? '', () => setPlayed((list) => [...list, id]), chat.groupId, id);
                  }}
                >
                  播放{played.includes(id) ? '（已播完）' : ''}
                </button>
              )}
              {(record.type === 'file' || record.type === 'audio') && (
                <button type="button" data-testid="probe-open" onClick={() => void chat.openUrlFile(record)}>
                  打开
                </button>
              )}
              <span
                data-testid="probe-text"
                style={{ display: 'inline-block', whiteSpace: 'pre-wrap', padding: '6px 10px', borderRadius: 6, background: record.meSend ? '#cfe3ff' : '#fff' }}
              >
                {record.type === 'text' || record.type === 'remind'
                  ? (record.context ?? '').replace(/<\/?remind>/g, '')
                  : `[${record.type}] ${record.title ? `${record.title} ` : ''}${record.context ?? ''}${record.type === 'audio' ? ` ${record.duration || chat.voiceDurationMap.get(id) || ''}` : ''}${record.localFileStatusString ? ` ${record.localFileStatusString}` : ''}${chat.downloadFileMap.get(id) ? ` ${chat.downloadFileMap.get(id)}` : ''}`}
              </span>
            </div>
          );
        })}
      </div>
      <form
        style={{ display: 'flex', gap: 4, padding: '4px 8px' }}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the probe, losing the
          // open conversation.
          e.preventDefault();
          const input = e.currentTarget.elements.namedItem('groupName') as HTMLInputElement;
          void setting.settingGroupName(input.value, chat.groupId);
        }}
      >
        <input name="groupName" placeholder="群名称" style={{ flex: 1 }} data-testid="probe-group-name" />
        <button type="submit" data-testid="probe-rename">
          改群名
        </button>
      </form>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4, padding: '4px 8px' }}>
        <button type="button" onClick={() => mention(true)} data-testid="probe-mention-all">
          @所有人
        </button>
        {[...setting.allGroupUserMap.entries()].map(([id, member]) => (
          <button type="button" key={id} onClick={() => mention(false, id)} data-testid="probe-mention">
            @{ChatInfoUtils.getUserName(member)}
          </button>
        ))}
        {Emoji.getData()[0].emojis.slice(0, 4).map((emoji) => (
          <button type="button" key={emoji} onClick={() => chat.insertEmoji(emoji)} data-testid="probe-emoji">
            {emoji}
          </button>
        ))}
        <button type="button" onClick={() => chat.deleteInfo()} data-testid="probe-emoji-delete">
          ⌫
        </button>
        <button type="button" data-testid="probe-record" onClick={() => void voice.startRecorder(chat.groupId, newMessageId())}>
          开始录音
        </button>
        <button type="button" data-testid="probe-record-stop" onClick={() => void voice.stopRecorder()}>
          结束录音
        </button>
        <span data-testid="probe-voice-state">
          {voice.recordStatus} {voice.recordTime}
        </span>
        <input
          type="file"
          data-testid="probe-file"
          onChange={async (e) => {
            // The file must be taken before the next line, since clearing the input's value also
            // empties its file list.
            const file = e.target.files?.[0];
            // Clearing lets the same file be picked twice in a row; the browser fires no change
            // event when the value stays the same.
            e.target.value = '';
            if (file) await sendPickedFile(chat, file);
          }}
        />
      </div>
      <form
        style={{ display: 'flex', gap: 6, padding: 8 }}
        onSubmit={(e) => {
          e.preventDefault();
          // Sends the controller's text, which includes signs added by `mention`. Nothing here
          // empties the box: it shows whatever the controller holds afterwards.
          chat.sendMessage(controller.text);
        }}
      >
        <input
          style={{ flex: 1 }}
          value={text}
          onChange={(e) => {
            // The browser has already applied the edit, so this is the caret after it: typing "!"
            // after "hi" in "hi there" gives 3. Where no caret is reported, the end of the text is
            // used.
            const caret = e.target.selectionStart ?? e.target.value.length;
            // Text and caret are set in one assignment so they describe the same edit; equal start
            // and end mean a caret with nothing selected.
            controller.value = { text: e.target.value, selection: { start: caret, end: caret } };
            void chat.textDeleteListen(e.target.value);
          }}
          data-testid="probe-input"
        />
        <button type="submit" data-testid="probe-send">
          发送
        </button>
      </form>
      <OverlayHost />
    </div>
  );
}

// The page has to contain an element with the id root, as createRoot throws when given null.
createRoot(document.getElementById('root')!).render(<Probe />);
HostBridge.instance.ready('probe');
