import { memo, Suspense, useSyncExternalStore, type ReactNode } from 'react';
import { ConfigProvider } from 'antd-mobile';
import enUS from 'antd-mobile/es/locales/en-US';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { HostBridge } from '@/channel/host_bridge';
import { PageContainerContext } from '@/channel/page_context';
import { PageOpenOrderContext } from '@/channel/page_open_order';
import type { PageContainer } from '@/channel/navigator';
import { OverlayHost } from '@/views/overlay/overlay_host';
import { routeFactory } from './route_factory';
import type { PageRoute } from './router_map';
import { PageErrorBoundary } from './page_error_boundary';
import { PageLoading } from './page_loading';
import './app.css';

/** Locales the module declares, in this order; each a bare code. */
export const supportedLocales = ['en', 'zh_cn'] as const;

/** The device's locale is taken as it is, supported or not. */
export function resolveLocale(deviceLocale: string): string {
  return deviceLocale;
}

function subscribe(onChange: () => void): () => void {
  return HostBridge.instance.stack.addListener(onChange);
}

/** The root view: the host's page containers, each drawn through the route table. */
export function MyApp() {
  useSyncExternalStore(subscribe, () => HostBridge.instance.stack.version);
  return appBuilder(<ContainerNavigator />);
}

/** The app view around the navigator: fixed text scale, locales and the overlay layer. */
export function appBuilder(home: ReactNode) {
  const locale = resolveLocale(typeof navigator === 'undefined' ? 'zh_cn' : navigator.language);
  const antdLocale = locale.toLowerCase().startsWith('en') ? enUS : zhCN;
  return (
    <ConfigProvider locale={antdLocale}>
      <div className="oa-app" lang={locale}>
        <OverlayHost>{home}</OverlayHost>
      </div>
    </ConfigProvider>
  );
}

function ContainerNavigator() {
  const stack = HostBridge.instance.stack;
  const containers = stack.containers;
  const visible = new Set(stack.visible().map((c) => c.id));
  if (containers.length === 0) {
    // Initial route "/": the blank welcome page until the host opens a page.
    const welcome = routeFactory({ name: '/', arguments: null }, null)!;
    return <PageFrame route={welcome} />;
  }
  return (
    <>
      {containers.map((c, index) => (
        <ContainerView key={c.id} container={c} index={index} visible={visible.has(c.id)} />
      ))}
    </>
  );
}

// a push or a close redraws only the containers whose place or visibility changed
const ContainerView = memo(function ContainerView({ container, index, visible }: { container: PageContainer; index: number; visible: boolean }) {
  const route = container.route as PageRoute;
  return (
    <section
      className="oa-page-container"
      data-route={route.settings.name ?? ''}
      data-page={route.pageClass}
      aria-hidden={!visible}
      style={{ display: visible ? 'block' : 'none', zIndex: index + 1, background: route.opaque ? '#F4F5F7' : 'transparent' }}
    >
      {route.barrierColor && <div className="oa-barrier" style={{ background: route.barrierColor }} />}
      <PageContainerContext.Provider value={container.id}>
        <PageOpenOrderContext.Provider value={route.openOrder ?? 0}>
          <PageFrame route={route} />
        </PageOpenOrderContext.Provider>
      </PageContainerContext.Provider>
    </section>
  );
});

function PageFrame({ route }: { route: PageRoute }) {
  return (
    <PageErrorBoundary>
      <Suspense fallback={<PageLoading />}>
        {route.buildPage()}
      </Suspense>
    </PageErrorBoundary>
  );
}
