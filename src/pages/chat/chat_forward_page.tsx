/*
 * Shows a sheet where the user chooses who gets the prepared messages, with a searchable chat list
 * on one tab and an embedded web picker on the other. A tapped chat is sent to at once, and a
 * tapped user first gets a group that is then sent to. The web picker's choice arrives as bus
 * events, is kept in the dialog state and waits for the confirm button. Tab index, search and
 * picks live in chatForwardDialogProvider, which is reset on mount.
 */
import { useEffect, useRef, useState, type TouchEvent } from 'react';
import { WebSelectUser } from '@/broadcast/event';
import { GlobalEventBus } from '@/broadcast/event_bus';
import { HostBridge } from '@/channel/host_bridge';
import { OAUI } from '@/config/ui_config';
import { decodeJson } from '@/network/json_codec';
import { netClientProvider } from '@/network/net_manager';
import type { PageProps } from '@/pages/common/page_props';
import { EmbeddedWebView } from '@/pages/webview/embedded_web_view';
import { userPickerUrl } from '@/pages/webview/user_picker';
import { Log } from '@/utils/log';
import { read } from '@/utils/provider/provider';
import { useProvider } from '@/utils/provider/use_provider';
import { XScreen } from '@/utils/x_screen';
import { CachedNetworkImage } from '@/views/network_image';
import type { CompanyUserInfoEntity } from './model/company_user_info_entity';
import { ChatInfoUtils, storedFileUrl } from './model/chat_info_utils';
import type { VpMsgHomeEntity } from './model/vp_msg_home_entity';
import { chatForwardDialogProvider, chatNameOf, isUserResult, type ForwardSearchResult } from './provider/chat_forward_dialog_state';
import { chatForwardProvider } from './provider/chat_forward_state';
import { chatSettingProvider } from './provider/chat_providers';
import { chatProvider } from './provider/chat_providers';

/**
 * The position is the page index: 0 is the chat list, 1 the web picker. The right-hand button and
 * the swipe handlers rely on this order.
 */
const tabTitles = ['聊天列表', '组织架构'];

/** The letter tile: the first character of the name (all of it when one character or empty). */
function LetterTile({ name }: { name: string }) {
  // Spreading the name splits it by code point, so a first character stored as two UTF-16 units,
  // such as an emoji, is not cut in half. '张三' shows '张'; an empty name gives a blank tile.
  return (
    <span
      data-testid="forward-tile"
      style={{ width: 40, height: 40, borderRadius: 6, background: OAUI.chatHeaderColor, color: '#fff', display: 'inline-flex', alignItems: 'center', justifyContent: 'center', flex: 'none', fontSize: 16 }}
    >
      {[...name].length <= 1 ? name : [...name][0]}
    </span>
  );
}

function ChatPicture({ chat }: { chat: VpMsgHomeEntity }) {
  const net = read(netClientProvider);
  const head = chat.headImg ?? '';
  // A head image that does not start with "http" is taken as a stored file and made into a URL on
  // the client's base; an empty one stays empty and leads to the letter tile below.
  const url = head && !head.startsWith('http') ? storedFileUrl(net.globalUrl, head) : head;
  const name = chatNameOf(chat);
  if (!url) return <LetterTile name={name} />;
  return <CachedNetworkImage url={url} token={net.token} width={40} height={40} fit="cover" borderRadius={6} errorWidget={<LetterTile name={name} />} alt="" />;
}

const rowStyle = { display: 'flex', alignItems: 'center', gap: 12, padding: '10px 16px', cursor: 'pointer', borderBottom: `0.5px solid ${OAUI.lineColor}` } as const;

/** The page of route "kForwardGroupPage": where the prepared messages go. */
export function ChatForwardPage({ data }: PageProps) {
  const state = useProvider(chatForwardDialogProvider);
  // The initializer runs on the first render alone, so the forward type stays fixed while the page
  // is open. Anything but a text counts as the empty text.
  const [type] = useState(() => (typeof data.type === 'string' ? data.type : ''));
  const busSubscription = useRef<{ cancel: () => void } | null>(null);
  const [, redraw] = useState(0);

  // May run twice, once from closeAndPop and again from the effect's cleanup. Clearing the ref
  // makes the second run do nothing.
  const close = () => {
    busSubscription.current?.cancel();
    busSubscription.current = null;
  };
  // Ends the subscription before asking the host to pop, so a late pick does not reach the dialog
  // state while the page is going away.
  const closeAndPop = () => {
    close();
    HostBridge.instance.pop();
  };

  // Runs once per mount. The reset comes before both loads and the listener, because a later one
  // could wipe what they had brought in.
  useEffect(() => {
    const dialog = read(chatForwardDialogProvider);
    dialog.reset();
    dialog.getGroupInfo();
    busSubscription.current = GlobalEventBus.instance.on((event) => {
      // An event without text means that nothing is picked, so it clears the list and is not
      // treated as a parse error.
      if (!event.oid) {
        dialog.updateGroupData([]);
        return;
      }
      try {
        // Valid JSON that is not a list also clears the picks. Text that does not parse is just
        // logged, and the earlier picks stay.
        const list = decodeJson(event.oid);
        dialog.updateGroupData(Array.isArray(list) ? list : []);
      } catch (error) {
        Log.show(error);
      }
    }, WebSelectUser);
    dialog.getUserList();
    const text = dialog.searchController;
    // The search field shows the controller's text, which is not React state, so each change has
    // to force a render. The counter's value is not used for anything.
    const onText = () => redraw((n) => n + 1);
    text.addListener(onText);
    // however the page is left, its listener ends with it
    return () => {
      text.removeListener(onText);
      close();
    };
  }, []);

  // The parameter is the target, while chat.groupId is the chat held in chatProvider. Both the
  // chat rows and a newly made group end here.
  const sendTo = async (groupId: string) => {
    const chat = read(chatProvider);
    const outcome = await read(chatForwardProvider).send(chat.groupId, chat.currentUid, type, groupId, chat.groupType);
    // nothing went out: the page stays with the choice
    if (outcome.sent > 0 || outcome.alert) closeAndPop();
  };

  // The page neither waits for the pushed page nor closes itself. The chat and the user's own
  // details are read at the tap, so they are current even if they arrived after the page opened.
  const createChat = () => {
    const chat = read(chatProvider);
    const mine = read(chatSettingProvider).mineGroupDetail;
    const fullName = mine?.translation?.userIdStr?.user?.fullName;
    void HostBridge.instance.push('kCreateChatPage', {
      username: fullName ? fullName : ChatInfoUtils.getUserName(mine),
      userHeaderUrl: mine?.translation?.userIdStr?.extend?.headImg ?? '',
      currentUid: chat.currentUid,
      currentCompanyId: chat.currentCompanyId,
      source: 'chatForward',
      forwardType: type,
    });
  };

  // The sheet closes only when toSend reports true; otherwise it stays open with the picks in
  // place.
  const confirm = async () => {
    if (await state.toSend(type, read(chatForwardProvider).forwardList)) closeAndPop();
  };

  // Serves the full list and the search results alike, so the caller supplies the key: the map's
  // id there, an index here.
  const rowItem = (chat: VpMsgHomeEntity, key: string) => (
    <div key={key} role="button" data-testid="forward-chat-row" style={rowStyle} onClick={() => void sendTo(chat.groupId ?? '')}>
      <ChatPicture chat={chat} />
      <span style={{ color: OAUI.fontColor, fontSize: 15 }}>{chatNameOf(chat)}</span>
    </div>
  );

  // A search result is either a chat or a user. A chat can be sent to directly; a user has no
  // group id yet, so createGroup makes one and its callback hands the id to sendTo. The "c" and
  // "u" prefixes keep the two kinds of row apart as React keys.
  const filterItem = (entry: ForwardSearchResult, i: number) => {
    if (!isUserResult(entry)) return rowItem(entry, `c${i}`);
    const user = (entry as CompanyUserInfoEntity).userInfo?.user;
    const name = user?.fullName ?? '';
    return (
      <div
        key={`u${i}`}
        role="button"
        data-testid="forward-user-row"
        style={rowStyle}
        onClick={() => state.createGroup([user?.userId ?? ''], (groupId) => void sendTo(groupId))}
      >
        <LetterTile name={name} />
        <span style={{ color: OAUI.fontColor, fontSize: 15 }}>{name}</span>
      </div>
    );
  };

  // a horizontal swipe on the list page turns to the other page (the web page keeps its own touches)
  const swipeStart = useRef<number | null>(null);
  // Used by the tab bar and the list page. The list is hidden while the picker shows, so the swipe
  // back works from the tab bar alone. A turn needs more than 60 pixels: from 200 to 130 is 70 and
  // turns to the picker, from 200 to 140 is exactly 60 and does nothing.
  const swipe = {
    onTouchStart: (e: TouchEvent) => (swipeStart.current = e.touches[0]?.clientX ?? null),
    onTouchEnd: (e: TouchEvent) => {
      const start = swipeStart.current;
      // Cleared before the checks, so that an old start cannot be paired with the end of a later
      // touch.
      swipeStart.current = null;
      const end = e.changedTouches[0]?.clientX;
      if (start === null || end === undefined) return;
      if (start - end > 60 && state.pageIndex === 0) state.updatePageIndex(1);
      else if (end - start > 60 && state.pageIndex === 1) state.updatePageIndex(0);
    },
  };

  // Leaves 50 pixels above the sheet but does not go below 320. A screen height of 844 gives 794,
  // and one of 350 gives 320.
  const sheetHeight = Math.max(320, XScreen.height - 50);
  // What remains after the title row, the tab bar, the bottom spacer and the safe area. With a
  // sheet of 794 and a safe area of 34 that is 644. The numbers repeat heights set in the markup
  // below and must change with them.
  const pageHeight = sheetHeight - 44 - 44 - 28 - XScreen.bottomSafeHeightInit;
  // The list page is merely hidden on the other tab and so keeps its elements, while the web
  // picker is mounted for index 1 alone and starts anew on each visit. The search button has two
  // roles: it runs the filter, and while results show it resets them and brings the full list
  // back.
  return (
    <div style={{ position: 'fixed', inset: 0, background: 'rgba(0,0,0,0.5)', backdropFilter: 'blur(3px)', display: 'flex', flexDirection: 'column', justifyContent: 'flex-end' }}>
      <div
        data-testid="forward-sheet"
        style={{ height: sheetHeight, background: '#fff', borderTopLeftRadius: 12, borderTopRightRadius: 12, display: 'flex', flexDirection: 'column', overflow: 'hidden', paddingBottom: XScreen.bottomSafeHeightInit }}
      >
        <div style={{ height: 44, display: 'flex', alignItems: 'center', padding: '0 16px' }}>
          <span role="button" data-testid="forward-cancel" style={{ color: '#999', cursor: 'pointer', width: 64 }} onClick={closeAndPop}>
            取消
          </span>
          <strong style={{ flex: 1, textAlign: 'center', color: OAUI.fontColor, fontSize: 17 }}>选择一个聊天</strong>
          <span
            role="button"
            data-testid="forward-right"
            style={{ color: OAUI.themeColor, cursor: 'pointer', width: 64, textAlign: 'right' }}
            onClick={() => (state.pageIndex === 0 ? createChat() : void confirm())}
          >
            {state.pageIndex === 0 ? '创建聊天' : '确定'}
          </span>
        </div>
        <div role="tablist" {...swipe} style={{ height: 44, display: 'flex', justifyContent: 'center', gap: 40 }}>
          {tabTitles.map((title, index) => (
            <span
              key={title}
              role="tab"
              aria-selected={state.pageIndex === index}
              onClick={() => state.updatePageIndex(index)}
              style={{
                cursor: 'pointer',
                display: 'inline-flex',
                alignItems: 'center',
                fontSize: 15,
                color: state.pageIndex === index ? '#333333' : '#BBBBBB',
                borderBottom: state.pageIndex === index ? `2px solid ${OAUI.themeColor}` : '2px solid transparent',
              }}
            >
              {title}
            </span>
          ))}
        </div>
        <div {...swipe} style={{ height: pageHeight, display: state.pageIndex === 0 ? 'flex' : 'none', flexDirection: 'column' }}>
          <div style={{ display: 'flex', gap: 8, padding: '8px 16px' }}>
            <input
              data-testid="forward-search"
              placeholder="搜索"
              value={state.searchController.text}
              onChange={(e) => (state.searchController.text = e.target.value)}
              style={{ flex: 1, height: 34, border: 'none', borderRadius: 17, background: OAUI.pageBgColor, padding: '0 14px', fontSize: 14 }}
            />
            <span
              role="button"
              data-testid="forward-search-button"
              style={{ color: OAUI.themeColor, cursor: 'pointer', display: 'inline-flex', alignItems: 'center' }}
              onClick={() => (state.isSearching ? state.resetFilter() : state.filterUserName())}
            >
              {state.isSearching ? '取消' : '搜索'}
            </span>
          </div>
          <div style={{ flex: 1, overflowY: 'auto' }}>
            {state.isSearching ? state.filterList.map(filterItem) : [...state.groupMap.entries()].map(([id, chat]) => rowItem(chat, id))}
          </div>
        </div>
        {state.pageIndex === 1 && (
          <div style={{ height: pageHeight }} data-testid="forward-org">
            <EmbeddedWebView url={`${userPickerUrl()}&atOnce=true`} height={pageHeight} />
          </div>
        )}
        <div style={{ height: 28 }} />
      </div>
    </div>
  );
}
