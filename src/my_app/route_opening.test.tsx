import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { useEffect, useState, type ComponentType } from 'react';
import { GlobalEventBus } from '@/broadcast/event_bus';
import { MessageDetailRefresh } from '@/broadcast/event';
import { MemoryCarrier } from '@/channel/carrier';
import { HostBridge, PAGE_CODE_WAIT_MS } from '@/channel/host_bridge';
import { usePageVisibility } from '@/channel/page_context';
import { LifecycleObserver } from '@/pages/common/lifecycle_test_page';
import type { PageProps } from '@/pages/common/page_props';
import { useSignInCopy } from '@/pages/common/use_sign_in_copy';
import { netClientProvider } from '@/network/net_manager';
import { captureLogs } from '@/utils/log';
import { read } from '@/utils/provider/provider';
import { MyApp } from './my_app';
import { pageRoute, type RouteBuilder } from './router_map';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

let events: string[];
let logs: ReturnType<typeof captureLogs>;

/** A page whose set-up, own first show and bus refresh are written down, as a detail page does them. */
function recordingPage(name: string): ComponentType<PageProps> {
  return function RecordingPage({ data }: PageProps) {
    useSignInCopy(data, 'T3');
    useState(() => events.push(`${name} set-up`));
    usePageVisibility({ onPageShow: () => events.push(`${name} own show`) });
    useEffect(() => {
      const sub = GlobalEventBus.instance.on(() => events.push(`${name} bus refresh`), MessageDetailRefresh);
      return () => sub.cancel();
    }, []);
    return <p>{name} drawn</p>;
  };
}

/** A route whose page code arrives after `ms`. */
function delayedRoute(name: string, ms: number): RouteBuilder {
  return pageRoute('Page', async () => {
    await sleep(ms);
    return { Page: recordingPage(name) };
  });
}

function setup(routes: Record<string, RouteBuilder>) {
  const carrier = new MemoryCarrier();
  const bridge = HostBridge.install(carrier);
  bridge.setRouteFactory((s) => routes[(s.name ?? '').trim()]?.(s, null) ?? null);
  const lifecycle = new LifecycleObserver();
  bridge.addGlobalObserver({
    onPageShow: (r) => {
      events.push(`global show ${r.name}`);
      lifecycle.onPageShow(r);
    },
  });
  const open = (containerId: string, name: string, args: Record<string, unknown> = {}) =>
    carrier.deliver(JSON.stringify({ type: 'openRoute', containerId, name, args }));
  const sent = () => carrier.sent.map((t) => JSON.parse(t) as Record<string, unknown>);
  return { bridge, open, sent };
}

beforeEach(() => {
  events = [];
  logs = captureLogs();
});
afterEach(() => {
  cleanup();
  logs.stop();
});

const spinners = () => document.querySelectorAll('.oa-page-container .adm-spin-loading').length;

describe('opening a route for the first time', () => {
  it('loads the page code before the container is pushed: no spinner, and the first show comes after the page drew', async () => {
    const { bridge, open } = setup({ kMessageDetail: delayedRoute('detail', 10) });
    render(<MyApp />);
    let sawSpinner = false;
    const watch = setInterval(() => (sawSpinner ||= spinners() > 0), 2);
    await act(async () => open('h1', 'kMessageDetail', { token: 'tok-1' }));
    expect(bridge.stack.containers).toHaveLength(0);
    await waitFor(() => expect(events).toHaveLength(4), { timeout: 3000 });
    clearInterval(watch);
    expect(document.body.textContent).toContain('detail drawn');
    expect(sawSpinner).toBe(false);
    expect(events).toEqual(['detail set-up', 'global show kMessageDetail', 'detail own show', 'detail bus refresh']);
  });

  it('shows a loading state when the code outlasts the wait, and reports the first show only once the page drew', async () => {
    const { bridge, open } = setup({ kMessageDetail: delayedRoute('detail', PAGE_CODE_WAIT_MS + 150) });
    render(<MyApp />);
    await act(async () => open('h1', 'kMessageDetail', { token: 'tok-1' }));
    await act(() => sleep(PAGE_CODE_WAIT_MS + 60));
    expect(bridge.stack.containers).toHaveLength(1);
    expect(spinners()).toBe(1);
    expect(events).toEqual([]);
    await waitFor(() => expect(events).toHaveLength(4), { timeout: 3000 });
    expect(spinners()).toBe(0);
    expect(events).toEqual(['detail set-up', 'global show kMessageDetail', 'detail own show', 'detail bus refresh']);
  });

  it('pushes pages in the order the host opened them, and the client keeps the last opened page\'s sign-in data', async () => {
    const { bridge, open } = setup({ slow: delayedRoute('first', PAGE_CODE_WAIT_MS + 100), fast: delayedRoute('second', 5) });
    render(<MyApp />);
    await act(async () => {
      open('h1', 'slow', { token: 'first-token' });
      open('h2', 'fast', { token: 'second-token' });
    });
    await waitFor(() => expect(events.filter((e) => e.endsWith('set-up'))).toHaveLength(2), { timeout: 3000 });
    expect(bridge.stack.containers.map((c) => c.hostContainerId)).toEqual(['h1', 'h2']);
    expect(events.filter((e) => e.endsWith('set-up'))).toEqual(['first set-up', 'second set-up']);
    expect(read(netClientProvider).token).toBe('second-token');
  });

  it('a reopened route draws at once', async () => {
    const { bridge, open } = setup({ r: delayedRoute('page', 20) });
    render(<MyApp />);
    await act(async () => open('h1', 'r'));
    await waitFor(() => expect(bridge.stack.containers).toHaveLength(1), { timeout: 3000 });
    await act(async () => {
      bridge.pop();
      open('h2', 'r');
    });
    expect(bridge.stack.containers.map((c) => c.hostContainerId)).toEqual(['h2']);
  });
});

describe('an unknown route name', () => {
  it.each(['kchatpage', '', 'kUnknown', ' '])('%j opens nothing, logs one line and reports the host container closed with null', async (name) => {
    const { bridge, open, sent } = setup({ kChatPage: delayedRoute('chat', 1) });
    render(<MyApp />);
    await act(async () => open('h9', name));
    expect(bridge.stack.containers).toHaveLength(0);
    expect(sent()).toContainEqual({ type: 'containerClosed', containerId: 'h9', result: null });
    expect(logs.lines.filter((l) => l.line.includes('no route named'))).toHaveLength(1);
  });
});
