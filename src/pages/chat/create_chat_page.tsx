/*
 * Creates a group from a name, picked colleagues and an owning company. On first mount it asks the
 * host for the companies and opens the user picker, staying blank until the picker returns; after
 * that the form can reopen the picker, drop people or change company. Submitting builds a request
 * body, posts it, and then either fires a `ChatChange` event and closes pages or replaces this
 * page with another route. The arguments are copied into state at the first drawing, and people
 * already in the current chat are preselected when it was opened from the chat settings.
 */
import { useEffect, useRef, useState } from 'react';
import { ChatChange } from '@/broadcast/event';
import { GlobalEventBus } from '@/broadcast/event_bus';
import { HostActions, sendHostMaps } from '@/channel/host_actions';
import { HostBridge } from '@/channel/host_bridge';
import { HostEventAction, listenHostActions, optionalText } from '@/channel/host_events';
import { useBackHandler, usePageContainerId } from '@/channel/page_context';
import { OAUI } from '@/config/ui_config';
import { decodeJson } from '@/network/json_codec';
import { netClientProvider } from '@/network/net_manager';
import type { ResultBean } from '@/network/result_bean';
import type { PageProps } from '@/pages/common/page_props';
import { useSignInCopy } from '@/pages/common/use_sign_in_copy';
import { parsePickedUsers, userPickerUrl } from '@/pages/webview/user_picker';
import { Log } from '@/utils/log';
import { read } from '@/utils/provider/provider';
import { CDialog } from '@/views/dialog';
import { ImageNavigationBar } from '@/views/image_navigation_bar';
import { SmartDialog } from '@/views/overlay/smart_dialog';
import { Svg } from '@/views/svg';
import { CToast } from '@/views/toast';
import { ChatInfoUtils } from './model/chat_info_utils';
import type { JoinMemberEntity } from './model/join_member_entity';
import { addPickedUsers, companyChoices, createGroupBody, creationEnding, pickedAsMembers, preselectedMembers } from './model/group_page_rules';
import { chatSettingProvider } from './provider/chat_providers';
import { HeaderItem } from './view/group_parts';

/**
 * Gives any argument as text, with null and undefined as "". A number such as 0 is kept, as "0".
 */
const text = (data: Record<string, unknown>, key: string) => (data[key] == null ? '' : String(data[key]));

/** The company map of an "allCompanyInfo" event's "data": company id to name; anything else is none. */
function companiesOf(data: string): Map<string, string> | null {
  // Null tells the listener to keep the companies it already has, so an unreadable event does not
  // wipe the list. An empty object is valid and does replace it, with an empty map.
  if (!data) return null;
  let value: unknown;
  try {
    value = decodeJson(data);
  } catch (error) {
    Log.show(error);
    return null;
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  // For example {"7":"North","8":null} becomes 7 to "North" and 8 to "". Ids are strings here,
  // matching the text form of `selectCompanyId`.
  return new Map(Object.entries(value as Record<string, unknown>).map(([id, name]) => [id, name == null ? '' : String(name)]));
}

/** The page of route "kCreateChatPage": a new group from picked colleagues. */
export function CreateChatPage({ data }: PageProps) {
  useSignInCopy(data, 'T5');
  const containerId = usePageContainerId();
  const [currentUid] = useState(() => text(data, 'currentUid'));
  const [username] = useState(() => text(data, 'username'));
  const [userHeaderUrl] = useState(() => text(data, 'userHeaderUrl'));
  const [currentCompanyId] = useState(() => text(data, 'currentCompanyId'));
  const [selectCompanyId, setSelectCompanyId] = useState(currentCompanyId);
  // The initialiser runs once, so later changes to the chat's members do not disturb the selection
  // being edited.
  const [selectedUserMap, setSelectedUserMap] = useState<Map<string, JoinMemberEntity>>(() =>
    data.source === 'chatSetting' ? preselectedMembers(read(chatSettingProvider).allGroupUserMap) : new Map(),
  );
  const [companyMap, setCompanyMap] = useState<Map<string, string>>(new Map());
  const [isShowPage, setShowPage] = useState(false);
  const [groupName, setGroupName] = useState('');
  const live = useRef(true);
  const started = useRef(false);

  // Used for both the automatic first opening and the add tile. People picked are merged into the
  // selection rather than replacing it.
  const toChatUser = async () => {
    const result = await HostBridge.instance.push('kCommonWebView', { url: userPickerUrl() });
    // The picker can return after this page has gone; its result is then dropped.
    if (!live.current) return;
    const picked = parsePickedUsers(result);
    // Works from the latest selection, not the one captured when the picker opened, since that may
    // have changed during the wait.
    setSelectedUserMap((before) => addPickedUsers(before, picked, currentUid));
    // Set even if nobody was picked, so cancelling the first picker still leads to the form.
    setShowPage(true);
  };

  useEffect(() => {
    live.current = true;
    const cancelHostListener = listenHostActions([
      [
        HostEventAction.allCompanyInfo,
        (args) => {
          const companies = companiesOf(optionalText(args, 'data'));
          if (companies) setCompanyMap(companies);
        },
      ],
    ]);
    // the picker opens once, after the first frame (a remount keeps it)
    if (!started.current) {
      // Marked before the frame is requested, so a second run of the effect cannot schedule
      // another picker.
      started.current = true;
      // The cleanup does not cancel this frame: `started` stays true, so after a quick remount
      // nothing would request the picker again.
      requestAnimationFrame(() => {
        Log.show(`返回的宽度=${window.innerWidth}`);
        sendHostMaps(HostActions.getAllCompanyInfo());
        void toChatUser();
      });
    }
    return () => {
      live.current = false;
      cancelHostListener();
    };
  }, []);

  const closeSelf = () => {
    if (containerId) HostBridge.instance.close(containerId);
    else HostBridge.instance.pop();
  };

  // Back dismisses an open overlay and closes the page in the same step, and true reports the
  // press as handled.
  useBackHandler(() => {
    void SmartDialog.dismiss();
    closeSelf();
    return true;
  });

  const chooseCompany = () => {
    // Takes focus off the name field before the company list opens, which also puts away an
    // on-screen keyboard.
    (document.activeElement as HTMLElement | null)?.blur?.();
    CDialog.bottomListDialog(companyChoices(companyMap), (_label, id) => setSelectCompanyId(id));
  };

  const removeUserPage = () => {
    // The dialog works on member objects, so the picked users are converted for it first; the ids
    // it returns are matched against the keys of the selection.
    CDialog.removeGroupUser(pickedAsMembers(selectedUserMap), (_all, ids) => {
      Log.show(`移除的人=${[...ids].join(',')}`);
      if (ids.size === 0) return;
      // Builds a new map instead of deleting from the old one, because React skips the redraw when
      // state is set to the same object.
      setSelectedUserMap((before) => new Map([...before].filter(([id]) => !ids.has(id))));
    }, ChatInfoUtils.getUserName);
  };

  const createGroup = () => {
    // The result is either a refusal, whose message is shown and ends the attempt before any
    // request, or the body to post.
    const body = createGroupBody(selectedUserMap, groupName, selectCompanyId, currentUid);
    if ('refused' in body) {
      CToast.info(body.refused);
      return;
    }
    // the pages to close are the ones showing now, not whatever is on top when the reply lands
    const closing = containerId ? HostBridge.instance.stack.downFrom(containerId, 2) : null;
    // Closed by both the reply and the failure callback; a path that skipped it would leave the
    // indicator over the page.
    const loading = SmartDialog.showLoading();
    const net = read(netClientProvider);
    net.post(
      'im/group/params',
      body as unknown as Record<string, unknown>,
      {},
      (reply: ResultBean) => {
        loading.close();
        // Anything but an explicit true counts as failure. The page then stays open with its
        // input, so the user can try again.
        if (reply.success !== true) {
          if (reply.msg) CToast.info(reply.msg);
          return;
        }
        // The reply's data is the new group's id, taken as text; a missing one becomes "".
        const groupId = reply.data == null ? '' : String(reply.data);
        const ending = creationEnding(data, { username, currentUid, currentCompanyId }, net, groupId);
        // A "change" ending switches the conversation by event and then closes pages, by the
        // captured ids if there is a container or by popping `closeCount` times if not. The other
        // ending puts a new route in this page's place.
        if (ending.kind === 'change') {
          GlobalEventBus.instance._fire(new ChatChange(ending.uid, ending.groupId, ending.forwardType));
          if (closing) HostBridge.instance.closePages(closing);
          else for (let i = 0; i < ending.closeCount; i++) HostBridge.instance.pop();
        } else if (containerId) {
          // Names the container explicitly, so this page is the one replaced even if another has
          // come on top during the request.
          HostBridge.instance.replaceContainer(containerId, ending.route, ending.args);
        } else {
          HostBridge.instance.replace(ending.route, ending.args);
        }
      },
      () => loading.close(),
    );
  };

  // Covers the time before the first picker returns, when there is no form to show yet.
  if (!isShowPage) return <div className="oa-group-page" data-testid="create-chat-blank" />;
  // The member count adds one for the user, who has a tile of their own and is not taken from the
  // selection map: three people picked reads as 4. The outer click handler drops focus only when
  // the bare background itself is tapped, not a child.
  return (
    <div className="oa-group-page" onClick={(e) => e.target === e.currentTarget && (document.activeElement as HTMLElement | null)?.blur?.()}>
      <ImageNavigationBar title="发起群聊" onBack={closeSelf} />
      <div className="oa-group-body">
        <div className="oa-create-field">
          <input value={groupName} maxLength={30} placeholder="取个群名称方便后续搜索" aria-label="群名称" onChange={(e) => setGroupName(e.target.value)} />
        </div>
        <div className="oa-create-card">
          <div className="oa-create-card-head">
            <span>群成员</span>
            <span data-testid="create-chat-count">{selectedUserMap.size + 1}名成员</span>
          </div>
          <div className="oa-group-grid" data-testid="create-chat-members">
            <HeaderItem picture={userHeaderUrl} name={username} size={45} />
            {[...selectedUserMap].map(([id, user]) => (
              <HeaderItem key={id} picture="" name={user.name ?? ''} size={45} />
            ))}
            <HeaderItem picture="" name="添加" localIcon="ic_chat_add" size={45} onTap={() => void toChatUser()} />
            <HeaderItem picture="" name="移除" localIcon="ic_chat_delete" size={45} onTap={removeUserPage} />
          </div>
        </div>
        <div className="oa-create-card">
          <div className="oa-create-card-head">
            <span>群归属于</span>
          </div>
          <div className="oa-create-company" role="button" aria-label="群归属于" onClick={chooseCompany}>
            <span className="oa-create-company-name" data-testid="create-chat-company">
              {companyMap.get(selectCompanyId) ?? ''}
            </span>
            <Svg name="ic_arrow_right" width={16} height={16} fit="contain" />
          </div>
        </div>
      </div>
      <button type="button" className="oa-create-button" style={{ background: OAUI.themeColor }} onClick={createGroup}>
        发起群聊
      </button>
    </div>
  );
}
