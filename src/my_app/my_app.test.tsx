import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { MemoryCarrier } from '@/channel/carrier';
import { HostBridge } from '@/channel/host_bridge';
import type { NavRoute, RouteSettings } from '@/channel/navigator';
import { captureLogs } from '@/utils/log';
import { MyApp } from './my_app';
import type { PageRoute } from './router_map';

function Broken(): never {
  throw new Error('draw failed');
}

function route(settings: RouteSettings, page: () => React.JSX.Element, opaque = true): PageRoute {
  return { settings, opaque, barrierColor: null, pageClass: 'Test', data: {}, openOrder: 0, buildPage: page, loadPage: async () => page, pageLoaded: () => true };
}

function setup() {
  const carrier = new MemoryCarrier();
  const bridge = HostBridge.install(carrier);
  bridge.setRouteFactory((s): NavRoute | null =>
    s.name === 'broken' ? route(s, () => <Broken />) : s.name === 'ok' ? route(s, () => <p>fine page</p>) : null,
  );
  return { carrier, bridge };
}

afterEach(cleanup);

describe('MyApp', () => {
  it('a page that fails to draw shows the failed-page view, not a blank screen', async () => {
    const { carrier } = setup();
    const logs = captureLogs();
    const originalError = console.error;
    console.error = () => {};
    render(<MyApp />);
    await act(async () => carrier.deliver(JSON.stringify({ type: 'openRoute', containerId: 'h1', name: 'broken' })));
    console.error = originalError;
    logs.stop();
    expect((await screen.findByRole('alert')).textContent).toContain('页面加载失败');
  });

  it('reports the top page hidden and shown again when the app goes to the background and back', async () => {
    const { carrier, bridge } = setup();
    const events: string[] = [];
    bridge.addGlobalObserver({ onPageShow: (r) => events.push(`show ${r.name}`), onPageHide: (r) => events.push(`hide ${r.name}`) });
    render(<MyApp />);
    await act(async () => carrier.deliver(JSON.stringify({ type: 'openRoute', containerId: 'h1', name: 'ok' })));
    expect(await screen.findByText('fine page')).toBeTruthy();
    await act(() => new Promise((r) => setTimeout(r, 50)));
    const setVisibility = (state: 'hidden' | 'visible') => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    setVisibility('hidden');
    setVisibility('visible');
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(events).toEqual(['show ok', 'hide ok', 'show ok']);
  });
});
