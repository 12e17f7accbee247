/*
 * Shows one member's profile and, where the rules allow it, rows to message or remove them. The
 * member is looked up by the `uid` argument in the setting provider's already loaded data, so
 * nothing is fetched here. Messaging fires a `ChatChange` event for that user and closes the pages
 * above the conversation; removal is left to the setting provider.
 */
import { ChatChange } from '@/broadcast/event';
import { GlobalEventBus } from '@/broadcast/event_bus';
import { HostBridge } from '@/channel/host_bridge';
import { usePageContainerId } from '@/channel/page_context';
import type { PageProps } from '@/pages/common/page_props';
import { read } from '@/utils/provider/provider';
import { ImageNavigationBar } from '@/views/image_navigation_bar';
import { ChatInfoUtils, memberUserId } from './model/chat_info_utils';
import { detailActions, detailMember } from './model/group_page_rules';
import { chatSettingProvider } from './provider/chat_providers';
import { chatProvider } from './provider/chat_providers';
import { MemberPicture, SettingBlock, SettingRow } from './view/group_parts';

/**
 * Accepts a whole number above zero, as a number or as text, and otherwise falls back to 2. So "3"
 * gives 3, while "", 0, -1, 2.5 and a missing value all give 2.
 */
function pageCountOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isInteger(n) && n > 0 ? n : 2;
}

/** The page of route "kChatUserDetailPage": one member's profile, to message or remove them. */
export function ChatUserDetailPage({ data }: PageProps) {
  const containerId = usePageContainerId();
  // A missing uid becomes an empty string, so the lookup below still gets text.
  const uid = data.uid == null ? '' : String(data.uid);
  const pageCount = pageCountOf(data.pageCount);
  // read at each drawing, without following the state
  const setting = read(chatSettingProvider);
  const chat = read(chatProvider);
  // May find nobody; the optional chaining below then leaves the profile rows blank instead of
  // failing.
  const member = detailMember(setting.allGroupUserMap, setting.mineGroupDetail, uid);
  const user = member?.translation?.userIdStr?.user;
  const extend = member?.translation?.userIdStr?.extend;
  const name = ChatInfoUtils.getUserName(member);
  const actions = detailActions(member, chat.currentUid, setting.allGroupUserMap.size);
  const userId = memberUserId(member);

  const rows: [string, string][] = [
    ['姓名', user?.fullName ?? ''],
    ['性别', user?.sex ?? ''],
    ['生日', extend?.birthday ?? ''],
    ['电话号码', user?.phone ?? ''],
    ['地址', user?.addr ?? ''],
    ['邮箱', user?.email ?? ''],
    ['备注', user?.remark ?? ''],
  ];

  const sendMessage = () => {
    // Worked out before the event is fired, because a listener may alter the page stack and the
    // count must start from the pages showing at the tap.
    const closing = containerId ? HostBridge.instance.stack.downFrom(containerId, pageCount) : null;
    // Only the user id is given; the group id and forward type stay null, as the conversation is
    // chosen by person here.
    GlobalEventBus.instance._fire(new ChatChange(userId, null, null));
    if (closing) HostBridge.instance.closePages(closing);
    else for (let i = 0; i < pageCount; i++) HostBridge.instance.pop();
  };
  const remove = () => {
    // With no user id there is nobody to remove, so no request goes out.
    if (!userId) return;
    void setting.removePerson([userId], chat.groupId, containerId ? [containerId] : undefined);
  };

  return (
    <div className="oa-group-page">
      <ImageNavigationBar title={name} onBack={() => (containerId ? HostBridge.instance.close(containerId) : HostBridge.instance.pop())} />
      <div className="oa-group-body">
        <div className="oa-detail-picture">
          <MemberPicture value={extend?.headImg ?? ''} name={name} size={160} round fontSize={40} />
        </div>
        <SettingBlock>
          {rows.map(([label, value], i) => (
            <SettingRow key={label} label={label} value={value} showArrow={false} showBorder={i < rows.length - 1} />
          ))}
        </SettingBlock>
        {actions.send && (
          <SettingBlock>
            <SettingRow label="发送信息" showBorder={actions.remove} onTap={sendMessage} />
            {actions.remove && <SettingRow label="踢出" showBorder={false} onTap={remove} />}
          </SettingBlock>
        )}
      </div>
    </div>
  );
}
