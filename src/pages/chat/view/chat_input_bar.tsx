/*
 * Draws the chat's input row and decides what its buttons do. One value on the chat state, the
 * bottom view type, selects between the text field and the press-to-talk button and also sets the
 * toggle icons, so at most one panel is open at a time. Text changes flow from the field to the
 * chat state, with a detour through the member picker after an "@". Presses on the talk button go
 * to a `PressToTalk` object, whose progress comes back through the voice state's notifier. Focus
 * is moved by hand through a shared ref, and its order relative to the panel changes matters.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import { Log } from '@/utils/log';
import { CDialog } from '@/views/dialog';
import { Svg } from '@/views/svg';
import { ChatInfoUtils } from '../model/chat_info_utils';
import { PressToTalk } from '../model/press_to_talk';
import type { ChatSettingState } from '../provider/chat_setting_state';
import type { BottomViewType, ChatState } from '../provider/chat_state';
import type { ChatVoice } from '../provider/chat_voice';
import type { InputState } from '../provider/input_state';
import { ChatInputView } from './chat_input_view';

/** What the text field does on every change: follow the newest row, open the picker after "@", mind mentions. */
export function chatTextChanged(chat: ChatState, setting: ChatSettingState, text: string, blur: () => void, refocus: () => void = () => undefined): void {
  chat.keyboardToBottom();
  // The picker needs more than one entry in the member map. It looks at the end of the whole text:
  // `hi@` opens it, `a@b` does not.
  if (text !== '' && text.endsWith('@') && setting.allGroupUserMap.size > 1) {
    blur();
    // The mentions are written first and focus returns second, because `refocus` takes the caret
    // position from the controller, which must already hold the new text. The ids are copied into
    // a new array for the chat state.
    CDialog.remindUser(setting.allGroupUserMap, (all, ids) => {
      chat.updateRemindInfo(all, [...ids]);
      refocus();
    }, ChatInfoUtils.getUserName);
  }
  // Runs on every change, also when the picker has just been opened, and is not awaited.
  void chat.textDeleteListen(text);
  Log.show(text);
}

/** Press-to-talk: pointer events with capture, no scrolling, menus or selection while pressed. */
function PressToTalkButton({ voice, folder, screenHeight }: { voice: ChatVoice; folder: () => string; screenHeight: number }) {
  // Redraws the button when the notifier fires. `addListener` has to return its own unsubscribe
  // function, as React calls that result on unmount.
  const status = useSyncExternalStore(
    (change) => voice.notifier.addListener(change),
    () => voice.recordStatus,
  );
  // The height is kept in a ref so that the long-lived press object below reads the current value
  // after a resize or rotation, without being rebuilt in the middle of a press.
  const heightRef = useRef(screenHeight);
  heightRef.current = screenHeight;
  // The initializer runs on mount and not on later redraws, so a press in progress keeps its state
  // while the button's colour and label change.
  const [press] = useState(() => new PressToTalk({ voice, folder, screenHeight: () => heightRef.current }));
  // A page that goes into the background may not receive the release of the finger, so hiding it
  // interrupts the press. Unmounting removes the listener and disposes of the press object.
  useEffect(() => {
    const hidden = () => {
      if (document.visibilityState === 'hidden') press.interrupt();
    };
    document.addEventListener('visibilitychange', hidden);
    return () => {
      document.removeEventListener('visibilitychange', hidden);
      press.dispose();
    };
  }, [press]);
  const fill = status === 'record' ? '#999999' : status === 'cancel' ? '#FFB7C5' : '#F0F0F0';
  return (
    <div
      role="button"
      data-testid="press-to-talk"
      onPointerDown={(e) => {
        // Capture keeps move and release events coming to this button after the finger has slid
        // off it, which sliding away to cancel depends on. The optional call skips this where the
        // element has no such method.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        press.down(e.clientX, e.clientY);
      }}
      onPointerMove={(e) => press.move(e.clientX, e.clientY)}
      onPointerUp={() => press.up()}
      onPointerCancel={() => press.interrupt()}
      onContextMenu={(e) => e.preventDefault()}
      style={{
        flex: 1,
        height: 44,
        margin: '8px 0',
        borderRadius: 12,
        border: '1px solid #F0F0F0',
        background: fill,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: 16,
        color: '#333333',
        touchAction: 'none',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
        cursor: 'pointer',
      }}
    >
      {status === 'cancel' ? '松开手指，取消发送' : '按住 说话'}
    </div>
  );
}

/**
 * The label doubles as the accessible name and as part of the test id, so changing the wording
 * changes both.
 */
function IconButton({ name, label, size = 34, onTap }: { name: string; label: string; size?: number; onTap: () => void }) {
  return (
    <button type="button" aria-label={label} data-testid={`chat-${label}`} onClick={onTap} style={{ border: 'none', background: 'transparent', padding: 0, lineHeight: 0, cursor: 'pointer' }}>
      <Svg name={name} width={size} height={size} fit="contain" />
    </button>
  );
}

/**
 * `inputRef` comes from the parent, so code outside this row can reach the same field. It is null
 * while the field is not mounted, as when press-to-talk takes its place.
 */
export interface ChatInputBarProps {
  chat: ChatState;
  input: InputState;
  setting: ChatSettingState;
  voice: ChatVoice;
  screenHeight: number;
  inputRef: RefObject<HTMLElement | null>;
}

/** The input row: voice toggle, the text box or press-to-talk, emoji toggle, "+" or "发送". */
export function ChatInputBar({ chat, input, setting, voice, screenHeight, inputRef }: ChatInputBarProps) {
  const type = chat.bottomViewType;
  const focus = () => inputRef.current?.focus();
  const blur = () => inputRef.current?.blur();
  // back in the field with the caret where the controller holds it (after the names just written)
  const refocus = () => {
    // The ref is typed as a general element and may be null; only a textarea has the selection
    // call used below, so anything else ends here.
    const el = inputRef.current;
    if (!(el instanceof HTMLTextAreaElement)) return;
    el.focus();
    const { start, end } = chat.editController.selection;
    el.setSelectionRange(start, end);
  };
  // Tapping the button of the open panel returns to the keyboard, and any other tap switches
  // panels. With emoji open, the emoji button leads to `defaultView` and focus, while the voice
  // button leads to blur and `voice`.
  const toggle = (panel: BottomViewType) => {
    if (type === panel) {
      chat.setBottomViewStatus('defaultView');
      // the text field is back once this redraw lands
      requestAnimationFrame(focus);
    } else {
      // Blurs while the field is still mounted, since switching to voice removes it from the row.
      blur();
      chat.setBottomViewStatus(panel);
    }
  };
  // The last slot shows "发送" only outside voice mode and when `showSend` is set. In voice mode it
  // stays "+", even if a draft is waiting in the controller.
  return (
    <div data-testid="chat-input-bar" style={{ background: '#FFFFFF', display: 'flex', alignItems: 'center', padding: '0 15px' }}>
      <IconButton name={type === 'voice' ? 'ic_keyboard' : 'ic_voice'} label="语音" onTap={() => toggle('voice')} />
      <div style={{ width: 10 }} />
      {type === 'voice' ? (
        <PressToTalkButton voice={voice} folder={() => chat.groupId} screenHeight={screenHeight} />
      ) : (
        <div style={{ flex: 1, maxHeight: 100, margin: '8px 0', background: '#F0F0F0', border: '1px solid #F0F0F0', borderRadius: 12, overflowY: 'auto', minWidth: 0 }}>
          <ChatInputView
            controller={chat.editController}
            contentInset={10}
            initText={chat.editController.text}
            inputRef={inputRef}
            onTap={() => {
              // Closes any open panel before focusing, so that the panel and the on-screen
              // keyboard do not compete for the space below the row.
              chat.setBottomViewStatus('defaultView');
              focus();
            }}
            onChanged={(text) => chatTextChanged(chat, setting, text, blur, refocus)}
            onSubmitted={(text) => {
              Log.show(text);
              chat.sendMessage(text);
            }}
            onEditingComplete={() => Log.show(`text =${chat.editController.text}`)}
          />
        </div>
      )}
      <div style={{ width: 10 }} />
      <IconButton name={type === 'emoji' ? 'ic_keyboard' : 'ic_emoji'} label="表情" onTap={() => toggle('emoji')} />
      {type === 'voice' || !input.showSend ? (
        <IconButton name="ic_add" label="更多" size={35} onTap={() => toggle('more')} />
      ) : (
        <button
          type="button"
          data-testid="chat-send"
          onClick={() => chat.sendMessage(chat.editController.text)}
          style={{ marginLeft: 5, width: 50, height: 30, background: '#0062FF', borderRadius: 8, color: '#FFFFFF', fontSize: 12, border: 'none', cursor: 'pointer' }}
        >
          发送
        </button>
      )}
    </div>
  );
}
