/**
 * Test support, out of the build: the whole module (route table, pages, dialogs) with a bare
 * stand-in for the conversation page until that page exists. The stand-in opens the conversation
 * of its arguments, follows `ChatChange` as the conversation page will (a group id opens that
 * group, a user id the private chat with them) and opens the settings page.
 */
import { useEffect, useState } from 'react';
import { ChatChange } from '@/broadcast/event';
import { GlobalEventBus } from '@/broadcast/event_bus';
import { HostBridge } from '@/channel/host_bridge';
import { listenHostActions } from '@/channel/host_events';
import type { RouteSettings } from '@/channel/navigator';
import { isArgMap } from '@/channel/wire';
import { Global } from '@/global';
import { routeFactory } from '@/my_app/route_factory';
import type { PageRoute } from '@/my_app/router_map';
import { chatEngineEvents } from '@/pages/chat/provider/chat_events';
import { chatSettingProvider } from '@/pages/chat/provider/chat_setting_state';
import { chatProvider } from '@/pages/chat/provider/chat_state';
import { rootContainer } from '@/utils/provider/provider';
import { useProvider } from '@/utils/provider/use_provider';
import { openConversation } from './chat_open';

/**
 * One container for the whole probe: the host's events and the conversations opened below act on
 * the same state.
 */
const ref = rootContainer();

function StandInConversation({ data }: { data: Record<string, unknown> }) {
  const chat = useProvider(chatProvider);
  const setting = useProvider(chatSettingProvider);
  const [changes, setChanges] = useState<string[]>([]);

  // Runs again when the arguments object changes. The listener is added before the conversation
  // opens, so that host events answering the opening find it in place.
  useEffect(() => {
    const remove = listenHostActions(chatEngineEvents(ref));
    // A copy, because the group type is overwritten for a private chat and the route's own
    // arguments must stay as they were.
    const args = { ...data };
    if (args.uid) args.groupType = '0';
    void openConversation(ref, args);
    // These calls pass no token or addresses; they rely on the net client still holding those from
    // the first opening.
    const bus = GlobalEventBus.instance.on((event: ChatChange) => {
      // Each change is logged as uid|groupId|forwardType with blanks for what is absent, so a
      // change to group 5 alone reads "|5|". When both ids are given, the group wins.
      setChanges((list) => [...list, `${event.uid ?? ''}|${event.groupId ?? ''}|${event.forwardType ?? ''}`]);
      if (event.groupId) void openConversation(ref, { groupId: event.groupId, groupType: '1' });
      else if (event.uid) void openConversation(ref, { uid: event.uid, groupType: '0' });
    }, ChatChange);
    // Without both removals, a change of arguments would leave the old listeners running, and each
    // bus event would be logged and opened twice.
    return () => {
      remove();
      bus.cancel();
    };
  }, [data]);

  // The nickname is shown before the group name when both are set. The member figure is the map's
  // size plus one, so an empty map shows 1.
  return (
    <div style={{ padding: 12 }}>
      <header style={{ background: '#0062ff', color: '#fff', padding: '10px 12px' }}>
        <strong data-testid="probe-title">{chat.nickName || chat.groupName}</strong>
        <div style={{ fontSize: 11 }} data-testid="probe-group">
          {chat.groupId}
        </div>
        <div style={{ fontSize: 11 }} data-testid="probe-members">
          {setting.allGroupUserMap.size + 1}
        </div>
      </header>
      <button type="button" data-testid="probe-settings" onClick={() => void HostBridge.instance.push('kChatSettingPage', { count: '0', groupId: chat.groupId })}>
        设置
      </button>
      {[...setting.allGroupUserMap.keys()].map((id) => (
        <button key={id} type="button" data-testid="probe-avatar" onClick={() => void HostBridge.instance.push('kChatUserDetailPage', { uid: id, pageCount: 1 })}>
          {id}
        </button>
      ))}
      <ol data-testid="probe-changes">
        {changes.map((c, i) => (
          <li key={i}>{c}</li>
        ))}
      </ol>
    </div>
  );
}

/** The table's own "kChatPage" route, drawing the stand-in. */
function standInRoute(settings: RouteSettings, uniqueId: string | null): PageRoute | null {
  // Takes the table's route and replaces only how its page is built and loaded, so its other
  // settings still apply. A null route stays null.
  const route = routeFactory(settings, uniqueId);
  if (!route) return null;
  const data = isArgMap(settings.arguments) ? settings.arguments : {};
  return { ...route, buildPage: () => <StandInConversation data={data} />, loadPage: () => Promise.resolve(StandInConversation), pageLoaded: () => true };
}

// The factory is set after init has finished, so it replaces one that init may have set.
void Global.getInstance()
  .init()
  .then(() => {
    HostBridge.instance.setRouteFactory((settings, uniqueId) =>
      (settings.name ?? '').trim() === 'kChatPage' ? standInRoute(settings, uniqueId) : routeFactory(settings, uniqueId),
    );
  });
