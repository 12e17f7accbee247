import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { HostBridge } from '@/channel/host_bridge';
import { LocationSdk, MapSdk } from '@/channel/platform_sdks';
import { LifecycleObserver } from '@/pages/common/lifecycle_test_page';
import { CustomQuilletBinding } from '@/my_app/custom_quillet_binding';
import { MyApp } from '@/my_app/my_app';
import { kChatPage } from '@/my_app/route_names';
import { routerMap } from '@/my_app/router_map';
import { netClientProvider } from '@/network/net_manager';
import { read } from '@/utils/provider/provider';
import { Log } from '@/utils/log';
import { SmartDialog } from '@/views/overlay/smart_dialog';
import { boundaryLogsItself } from '@/views/overlay/overlay_entry_boundary';
import { hideOpenPopupMenus } from '@/views/custom_pop_view/src/custom_pop_up_menu';

/**
 * Loads a page's code when the module has nothing else to do, so its first opening neither
 * fetches nor compiles it. A failed load is left for the opening to try again.
 */
function preloadWhenIdle(route: string): void {
  const preload = () => void routerMap().get(route)?.preload?.().catch(() => undefined);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(preload, { timeout: 3000 });
  else setTimeout(preload, 1000);
}

/** The start-up holder. */
export class Global {
  private static instance: Global | undefined;

  static getInstance(): Global {
    return (Global.instance ??= new Global());
  }

  async init(): Promise<boolean> {
    // 1. The one global page-visibility observer, never removed.
    HostBridge.instance.addGlobalObserver(new LifecycleObserver());
    // 2. The app binding; the back key closes an open menu or dialog before it reaches a page.
    CustomQuilletBinding.ensureInitialized();
    HostBridge.instance.addBackInterceptor(() => {
      hideOpenPopupMenus();
      return SmartDialog.handleBack();
    });
    // what a page opens over itself belongs to it and closes with it
    const stack = HostBridge.instance.stack;
    SmartDialog.setOwnerSource(() => stack.top?.id ?? null);
    stack.addListener(() => SmartDialog.setPages(new Set(stack.containers.map((c) => c.id)), new Set(stack.visible().map((c) => c.id))));
    // 3. Transparent status bar.
    HostBridge.instance.setStatusBarColor('transparent');
    // 4. SDK consent, not awaited.
    this.initBaiduMap();
    // 5. The app inside the guarded error scope.
    this.runGuarded();
    HostBridge.instance.ready(read(netClientProvider).version);
    // 6. The conversation page's code, the page opened most, once start-up has gone idle.
    preloadWhenIdle(kChatPage);
    return true;
  }

  initBaiduMap(): void {
    try {
      LocationSdk.setAgreePrivacy(true);
      MapSdk.setAgreePrivacy(true);
      MapSdk.setCoordType(2);
    } catch (error) {
      console.log(error);
    }
  }

  private runGuarded(): void {
    // Every uncaught error of the module ends as one log line; the app goes on.
    window.addEventListener('error', (event) => Log.show(event.error ?? event.message));
    window.addEventListener('unhandledrejection', (event) => Log.show(event.reason));
    const element = document.getElementById('root');
    if (!element) return;
    const root = createRoot(element, {
      onUncaughtError: (error) => Log.show(error),
      onCaughtError: (error, info) => {
        if (!boundaryLogsItself(info.errorBoundary)) Log.show(error);
      },
      onRecoverableError: (error) => Log.show(error),
    });
    root.render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    );
  }
}
