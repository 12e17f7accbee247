/*
 * Shows the open conversation's members and settings, and lets the user add or remove members,
 * rename the group, mute or pin it, and quit. The group comes from the chat provider, not from the
 * route's arguments; its details are loaded into the setting provider, which the page follows. The
 * source company's name and picture arrive separately, as a host event answering a request the
 * page sends. Edits go straight to the setting provider, and operations that may close pages are
 * given the container ids to close. A private chat hides the group-only rows and adds people by
 * opening the creation page.
 */
import { useEffect, useRef, useState } from 'react';
import { HostActions, sendHostMaps } from '@/channel/host_actions';
import { HostBridge } from '@/channel/host_bridge';
import { HostEventAction, listenHostActions, optionalText } from '@/channel/host_events';
import { useBackHandler, usePageContainerId } from '@/channel/page_context';
import { decodeJson } from '@/network/json_codec';
import { netClientProvider } from '@/network/net_manager';
import type { PageProps } from '@/pages/common/page_props';
import { userPickerUrl } from '@/pages/webview/user_picker';
import { Log } from '@/utils/log';
import { read } from '@/utils/provider/provider';
import { useProvider } from '@/utils/provider/use_provider';
import { CDialog } from '@/views/dialog';
import { ImageNavigationBar } from '@/views/image_navigation_bar';
import { SmartDialog } from '@/views/overlay/smart_dialog';
import { Svg } from '@/views/svg';
import { ChatInfoUtils } from './model/chat_info_utils';
import { isPrivateChat, pictureUrl, privateHeaderUrl, settingTitle } from './model/group_page_rules';
import { chatSettingProvider } from './provider/chat_providers';
import { chatProvider } from './provider/chat_providers';
import { HeaderItem, MemberPicture, SettingBlock, SettingRow } from './view/group_parts';

/** The picker's result as the list to invite: a non-empty JSON list, else nothing. */
function pickedList(result: unknown): unknown[] | null {
  // Null means there is nothing to invite, and the caller then does nothing. A dismissed picker,
  // an empty string, text that does not decode, a JSON object and "[]" all end there, while
  // '[{"id":1}]' yields a list of one. The elements themselves are not checked.
  if (typeof result !== 'string' || !result) return null;
  try {
    const list = decodeJson(result);
    return Array.isArray(list) && list.length > 0 ? list : null;
  } catch (error) {
    // A result that cannot be decoded is logged and treated as no choice, so a bad reply does not
    // reject the `add` call awaiting it.
    Log.show(error);
    return null;
  }
}

/** The page of route "kChatSettingPage": the open conversation's members and the user's settings of it. */
export function ChatSettingPage(_props: PageProps) {
  const chat = useProvider(chatProvider);
  const setting = useProvider(chatSettingProvider);
  const containerId = usePageContainerId();
  const [company, setCompany] = useState({ name: '', headerUrl: '' });
  const groupId = chat.groupId;
  const isPrivate = isPrivateChat(chat.groupType);
  const baseUrl = read(netClientProvider).globalUrl;
  // A ref rather than state, because a second tap must see the flag at once, without waiting for a
  // redraw.
  const adding = useRef(false);
  // Tells code resuming after an await whether the page is still mounted.
  const live = useRef(true);
  useEffect(() => {
    // Set again on each mount, since the cleanup clears it and React may run an effect's cleanup
    // and setup again on the same instance.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // Runs again when the open group changes: the old listener and any pending request are dropped,
  // then the new group is loaded and asked about.
  useEffect(() => {
    void setting.getGroupDetail(groupId);
    void setting.getGroupInfo(groupId);
    const cancelHostListener = listenHostActions([
      [
        HostEventAction.ChatCompanySourceName,
        (args) => {
          // An event may concern another group, so its company is taken only when the group id
          // matches exactly.
          if (optionalText(args, 'groupId') !== groupId) return;
          const header = optionalText(args, 'companyHeader');
          // The name is replaced by whatever the event carries, but an empty header keeps the
          // picture already held. A header that is present is turned into a URL from the base URL.
          setCompany((before) => ({ name: optionalText(args, 'companyName'), headerUrl: header ? pictureUrl(baseUrl, header) : before.headerUrl }));
        },
      ],
    ]);
    // Sent one frame later, when the listener above is already in place to catch the answer. The
    // cleanup cancels it if the page goes or the group changes before that frame.
    const frame = requestAnimationFrame(() => sendHostMaps(HostActions.getChatCompanySourceName(groupId)));
    return () => {
      cancelAnimationFrame(frame);
      Log.show('ChatSettingPage页面释放---深爱的');
      cancelHostListener();
    };
  }, [groupId, setting, baseUrl]);

  // leaving is only through the title bar or the operations that close the page; an open dialog still closes
  useBackHandler(() => {
    // The outcome of this call is not looked at: the handler answers true whether or not a dialog
    // was there to close.
    SmartDialog.handleBack();
    return true;
  });

  // Two closing scopes: `self` is this page alone, used after removing members, and `withOpener`
  // counts two containers down from this one, used when quitting the group, as the conversation
  // beneath has no further use. Without a container id both stay undefined.
  const self = containerId ? [containerId] : undefined;
  const withOpener = containerId ? HostBridge.instance.stack.downFrom(containerId, 2) : undefined;
  const mine = setting.mineGroupDetail;
  const groupName = setting.groupInfo?.name ?? '';
  // A private chat derives its picture from the loaded members; a group shows the company picture
  // brought by the host event, which is empty until that arrives.
  const headerUrl = isPrivate ? privateHeaderUrl(baseUrl, setting.allGroupUserMap) : company.headerUrl;

  const openMember = (uid: string) => void HostBridge.instance.push('kChatUserDetailPage', { uid });
  // In a private chat this opens the creation page, passing the user's own name, picture and ids.
  // In a group it opens the user picker and invites whoever was chosen to the present group.
  const add = async () => {
    if (isPrivate) {
      // the other member is picked already on the creation page, and the own tile is named: both need the members
      if (adding.current) return;
      // Held while the members load, so repeated taps push the creation page only once.
      adding.current = true;
      await setting.membersLoaded();
      adding.current = false;
      // The page may have closed during the wait, and a creation page must not appear over
      // whatever is showing by then.
      if (!live.current) return;
      const own = setting.mineGroupDetail;
      // An empty full name falls through to `getUserName` as well, because `||` is used below
      // rather than `??`.
      const fullName = own?.translation?.userIdStr?.user?.fullName ?? '';
      void HostBridge.instance.push('kCreateChatPage', {
        username: fullName || ChatInfoUtils.getUserName(own),
        userHeaderUrl: own?.translation?.userIdStr?.extend?.headImg ?? '',
        currentUid: chat.currentUid,
        currentCompanyId: chat.currentCompanyId,
        source: 'chatSetting',
      });
      return;
    }
    const list = pickedList(await HostBridge.instance.push('kCommonWebView', { url: userPickerUrl() }));
    if (list) void setting.invitePerson(groupId, list);
  };
  // The dialog offers the members in the map, which leaves out the user's own entry, drawn
  // separately in the grid. Confirming with nobody ticked sends no request.
  const remove = () =>
    CDialog.removeGroupUser(setting.allGroupUserMap, (_all, ids) => {
      Log.show(`移除的人=${[...ids].join(',')}`);
      if (ids.size > 0) void setting.removePerson([...ids], groupId, self);
    }, ChatInfoUtils.getUserName);

  return (
    <div className="oa-group-page">
      <ImageNavigationBar
        title={settingTitle(chat.groupType, setting.allGroupUserMap.size)}
        onBack={() => (containerId ? HostBridge.instance.close(containerId) : HostBridge.instance.pop())}
      />
      <div className="oa-group-body">
        <div className="oa-group-header">
          <MemberPicture value={headerUrl} name={groupName} size={50} />
          <div className="oa-group-header-text">
            <div className="oa-group-header-name" data-testid="setting-group-name">
              {groupName}
            </div>
            {company.name && <div className="oa-group-header-company">归属于:{company.name}</div>}
          </div>
          {!isPrivate && (
            <Svg
              name="ic_group_invite_code"
              width={24}
              height={24}
              fit="contain"
              onClick={() =>
                void HostBridge.instance.push('kQrInviteCode', { groupName, groupId, inviteId: chat.currentUid, inviteName: ChatInfoUtils.getUserName(mine) })
              }
            />
          )}
        </div>
        <div className="oa-group-grid" data-testid="setting-members">
          {[...setting.allGroupUserMap].map(([key, member]) => (
            <HeaderItem key={key} picture={member.translation?.userIdStr?.extend?.headImg ?? ''} name={ChatInfoUtils.getUserName(member)} size={50} onTap={() => openMember(key)} />
          ))}
          <HeaderItem picture={mine?.translation?.userIdStr?.extend?.headImg ?? ''} name={ChatInfoUtils.getUserName(mine)} size={50} onTap={() => openMember(mine?.userId ?? '')} />
          <HeaderItem picture="" name="添加" localIcon="ic_chat_add" size={50} onTap={() => void add()} />
          {!isPrivate && <HeaderItem picture="" name="移除" localIcon="ic_chat_delete" size={50} onTap={remove} />}
        </div>
        {!isPrivate && (
          <>
            <SettingBlock>
              <SettingRow
                label="群名称"
                headerIcon="ic_chat_name_setting"
                value={groupName}
                onTap={() => CDialog.inputDialog('设置群名称', (text) => void setting.settingGroupName(text, groupId), groupName)}
              />
              <SettingRow
                label="群公告"
                headerIcon="ic_chat_notice_setting"
                value={setting.groupInfo?.notice ?? ''}
                showBorder={false}
                onTap={() => CDialog.inputDialog('设置群公告', (text) => void setting.settingGroupNotice(text, groupId), setting.groupInfo?.notice ?? '', { maxLine: 5 })}
              />
            </SettingBlock>
            <div className="oa-setting-caption">个性化设置，仅对自己生效</div>
          </>
        )}
        <SettingBlock>
          {!isPrivate && (
            <>
              <SettingRow
                label="备注"
                value={mine?.groupNick || '群聊的备注仅自己可见'}
                onTap={() => CDialog.inputDialog('备注', (text) => void setting.settingGroupNick(text, groupId), mine?.groupNick ?? '')}
              />
              <SettingRow
                label="我在本群的昵称"
                value={mine?.userNick ?? ''}
                onTap={() => CDialog.inputDialog('设置昵称', (text) => void setting.settingUserNick(text, groupId), mine?.userNick ?? '')}
              />
            </>
          )}
          <SettingRow label="消息免打扰" showArrow={false} toggle={(value) => void setting.setMute(value, groupId)} toggleValue={setting.isMute} />
          <SettingRow
            label="会话置顶"
            showArrow={false}
            showBorder={false}
            toggle={(value) => void setting.setGroupTopMute(value, groupId)}
            toggleValue={setting.isTop}
          />
        </SettingBlock>
        <div className="oa-setting-danger" role="button" onClick={() => void setting.deleteGroup(groupId, withOpener)}>
          退出群聊
        </div>
      </div>
    </div>
  );
}
