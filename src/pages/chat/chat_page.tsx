/*
 * Draws one conversation: a title bar, the message list and, below it, the input bar or, while
 * messages are being selected, the forward bar. The conversation's state sits in shared providers;
 * the page redraws when one it follows changes, and passes taps on to the session, the row actions
 * or the chat provider. A session object made once per mount opens and closes the conversation and
 * handles leaving, and it scrolls the list through the `view` object placed on it during drawing.
 * If the arguments name no conversation, or opening failed, a missing-argument page is drawn
 * instead.
 */
import { useMemo, useRef, useState } from 'react';
import { netClientProvider } from '@/network/net_manager';
import type { PageProps } from '@/pages/common/page_props';
import { MissingArgumentPage } from '@/pages/common/missing_argument_page';
import { useBackClosesOverlayThenLeaves } from '@/pages/common/use_back_leaves';
import { usePageOpenAndLeave } from '@/pages/common/use_page_open_and_leave';
import { useSignInCopy } from '@/pages/common/use_sign_in_copy';
import { rootContainer, read } from '@/utils/provider/provider';
import { useProvider } from '@/utils/provider/use_provider';
import { DialogSlots } from '@/views/dialog_slots';
import { ImageNavigationBar } from '@/views/image_navigation_bar';
import { Svg } from '@/views/svg';
import { rowTimeLabel } from './model/chat_row_rules';
import { creationUsers, isArgMap } from './model/chat_page_rules';
import { chatDbProvider } from './provider/chat_db_state';
import { chatForwardProvider } from './provider/chat_forward_state';
import { ChatPageSession } from './provider/chat_page_session';
import { chatSettingProvider } from './provider/chat_providers';
import { chatProvider } from './provider/chat_providers';
import { chatVoiceOf } from './provider/chat_voice';
import { inputProvider } from './provider/input_state';
import { ChatBottomWidget, ChatEmojiWidget } from './view/chat_bottom_widget';
import { ChatInputBar } from './view/chat_input_bar';
import { ChatMessageList, type ChatMessageListHandle } from './view/chat_message_list';
import { ChatRemindList } from './view/chat_remind_list';
import { ChatRow } from './view/chat_row';
import { ConversationRowActions } from './view/chat_row_actions';
import { ForwardBar } from './view/forward_bar';
import { RecordOverlay } from './view/record_overlay';
import type { SpeakerAnimationController } from './view/speaker_animation';
import { SpeakerRegistry, SpeakerRegistryContext } from './view/speaker_registry';
import { voiceProvider } from './provider/chat_providers';

// Runs when the module is first imported, so the list is registered under this name before the
// page is ever drawn.
DialogSlots.register('ChatRemindList', ChatRemindList);

/** The speakers of the page's voice bubbles, handed to the voice player as they register. */
class VoiceSpeakers extends SpeakerRegistry {
  /**
   * The registry keeps the controller first, then the voice player gets the same controller under
   * the same id, so both sides can find a bubble's speaker. The player is read at call time rather
   * than held in a field.
   */
  override updateAnimationController(controller: SpeakerAnimationController, id: string): void {
    super.updateAnimationController(controller, id);
    read(voiceProvider).updateAnimationController(controller, id);
  }
}

/**
 * The strip's 40 px is the amount the navigation bar grows while disconnected: 44 + 40 = 84.
 * Change one and the other must follow.
 */
function ConnectionStrip({ reason, onTap }: { reason: string; onTap: () => void }) {
  return (
    <div
      role="button"
      data-testid="chat-connection-banner"
      onClick={onTap}
      style={{ height: 40, background: '#FAEEEF', display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6, cursor: 'pointer' }}
    >
      <Svg name="chat_error" width={30} height={30} fit="contain" />
      <span style={{ fontSize: 12, color: '#999999' }}>{reason}</span>
    </div>
  );
}

/** Whether the arguments name a conversation: a group, or the users to make one with. */
function hasConversation(data: unknown): boolean {
  // A group id counts once its text is not empty, so 0 passes as "0" while "", null and undefined
  // do not. Without a group id, the answer rests on whether `creationUsers` finds anyone.
  if (!isArgMap(data)) return false;
  const groupId = data.groupId;
  return (groupId !== undefined && groupId !== null && String(groupId) !== '') || creationUsers(data) !== null;
}

/** The page of route "kChatPage": one conversation, switched in place on `ChatChange`. */
export function ChatPage({ data }: PageProps) {
  useSignInCopy(data, 'T5');
  const ref = rootContainer();
  // The session, the row actions and the speaker registry are built in state initialisers so that
  // redraws keep the same instances. A new session on each drawing would lose what the previous
  // one had opened.
  const [session] = useState(() => new ChatPageSession(ref));
  const [actions] = useState(() => new ConversationRowActions(ref));
  // Measured once, so the input bar and the record overlay keep the height of the first drawing
  // even if the window shrinks later, as it can when a keyboard appears.
  const [screenHeight] = useState(() => window.innerHeight);
  const [speakers] = useState(() => new VoiceSpeakers());
  // Decided from the first arguments only; later redraws do not reconsider it.
  const [noOneToTalkTo] = useState(() => !hasConversation(data));
  const list = useRef<ChatMessageListHandle>(null);
  const inputRef = useRef<HTMLElement | null>(null);
  const chat = useProvider(chatProvider);
  const db = useProvider(chatDbProvider);
  const forward = useProvider(chatForwardProvider);
  const input = useProvider(inputProvider);
  // Read without following it, so a change in the settings alone does not redraw this page.
  const setting = read(chatSettingProvider);
  const voice = chatVoiceOf(ref);
  const token = read(netClientProvider).token;

  // The scroll waits for the next animation frame, which gives rows added by the current change
  // time to be drawn before the bottom is sought. The optional call covers a list that is not
  // mounted, as when the missing-argument page shows.
  session.view = {
    scrollToBottom: (duration) => requestAnimationFrame(() => list.current?.scrollToBottom(duration)),
  };
  usePageOpenAndLeave(
    () => session.open(data),
    () => {
      // The session closes while its `view` is still attached; only afterwards is the link to the
      // list cut.
      session.closePage();
      session.view = null;
    },
  );
  // the topmost overlay closes first (the mention picker refuses), then the page's own leaving steps
  useBackClosesOverlayThenLeaves(() => void session.back());

  const records = chat.historyList;
  // Keeps one render function until something a row reads has changed. A redraw caused by the
  // input provider alone, for instance, hands the list the same function again. The record is a
  // parameter, so the list of records need not be a dependency.
  const renderRow = useMemo(
    () => (record: (typeof records)[number]) => (
      <ChatRow
        record={record}
        mirror={db.dbMap.get(record.id ?? '')}
        timeLabel={rowTimeLabel(record, chat.timeHeaderMap)}
        isSelecting={forward.isSelecting}
        selected={forward.isSelected(record.id)}
        flowStatusMap={chat.flowStatusMap}
        token={token}
        actions={actions}
      />
    ),
    // the notifiers change in place: their versions say when a row may read something new
    [chat.version, db.version, forward.version, token, actions],
  );

  // A nickname takes the title and pushes the group name into the subtitle: nickname "A" with
  // group "B" gives "A" over "B". With an empty nickname the title is "B" and the subtitle stays
  // empty, so the name is not shown twice.
  const title = chat.nickName || chat.groupName;
  const subtitle = chat.nickName ? chat.groupName : '';
  const type = chat.bottomViewType;
  // A tap on the message area drops the input's focus and puts away the emoji panel without asking
  // for a scroll to the bottom. An open "more" panel is not touched here.
  const bodyTap = () => {
    inputRef.current?.blur();
    if (chat.bottomViewType === 'emoji') chat.setBottomViewStatus('defaultView', { toBottom: false });
  };

  // opened with neither a group nor anyone to talk to: no empty conversation with an input bar
  if (noOneToTalkTo || session.openFailed) return <MissingArgumentPage />;
  return (
    <SpeakerRegistryContext.Provider value={speakers}>
      <div data-testid="chat-page" style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: '100vh', maxHeight: '100vh', background: '#F4F5F7' }}>
        <ImageNavigationBar
          title={title}
          subtitle={subtitle}
          rightIconName={forward.isSelecting ? '' : 'ic_more'}
          onRightTap={() => void session.openSettings()}
          leftText={forward.isSelecting ? '取消' : ''}
          onBack={() => void session.back()}
          height={db.isConnected ? 44 : 84}
          bottom={db.isConnected ? undefined : <ConnectionStrip reason={db.reason} onTap={() => session.retryConnection()} />}
        />
        <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}>
          <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }} onClick={bodyTap}>
            <ChatMessageList ref={list} records={records} renderRow={renderRow} onScroll={(distance) => session.onScroll(distance)} />
            <div style={{ height: 20, flexShrink: 0 }} />
          </div>
          <div style={{ flexShrink: 0 }}>
            {forward.isSelecting ? (
              <ForwardBar onTap={() => actions.forwardBar()} />
            ) : (
              <ChatInputBar chat={chat} input={input} setting={setting} voice={voice} screenHeight={screenHeight} inputRef={inputRef} />
            )}
            {type === 'more' && <ChatBottomWidget chat={chat} />}
            {type === 'emoji' && <ChatEmojiWidget chat={chat} />}
          </div>
        </div>
        <RecordOverlay voice={voice} screenHeight={screenHeight} />
      </div>
    </SpeakerRegistryContext.Provider>
  );
}
