/*
 * Turns the page shows and hides that the bridge reports into effects elsewhere: a message to the
 * host, a developer log line or a refresh event on the global bus. The observer keeps no state; it
 * goes by the route's name and the token held at the moment of the call. Each call logs first and
 * then takes at most one branch.
 */
import { Log } from '@/utils/log';
import { GlobalEventBus } from '@/broadcast/event_bus';
import { CopyToUSRefresh, MessageDetailRefresh } from '@/broadcast/event';
import { HostActions, sendHostMaps } from '@/channel/host_actions';
import type { PageVisibilityObserver } from '@/channel/host_bridge';
import type { RouteSettings } from '@/channel/navigator';
import { globalToken } from '@/network/net_manager';

/** Shows whether a token is there without any of its characters. */
function maskedToken(token: string): string {
  // The length still tells tokens apart roughly: an 18-character token gives "***(18)".
  return token ? `***(${token.length})` : '(empty)';
}

/** The module's one global page-visibility observer. */
export class LifecycleObserver implements PageVisibilityObserver {
  onPageShow(route: RouteSettings): void {
    // A route without a name is logged as "null" and matches none of the branches below.
    const name = route.name ?? 'null';
    Log.show(`AppLifecycleObserver - ${name}- onPageShow,token =${maskedToken(globalToken)}`);
    if (name === 'tabBarPage') {
      sendHostMaps(HostActions.top(true));
    } else if (name === 'oaMenuPage') {
      Log.developer('oaMenuPage show');
    } else if (name === 'kMessageDetail' && globalToken !== '') {
      // Without a token the condition fails, the remaining comparison fails too, and the show
      // leaves nothing but its log line.
      GlobalEventBus.instance._fire(new MessageDetailRefresh());
    } else if (name === 'kCopyToUs' && globalToken !== '') {
      GlobalEventBus.instance._fire(new CopyToUSRefresh());
    }
  }

  onPageHide(route: RouteSettings): void {
    const name = route.name ?? 'null';
    Log.show(`AppLifecycleObserver - ${name}- onPageHide`);
    if (name === 'tabBarPage') sendHostMaps(HostActions.top(false));
  }
}
