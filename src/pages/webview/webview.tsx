import { useEffect, useState } from 'react';
import { SpinLoading } from 'antd-mobile';
import { WebSelectUser } from '@/broadcast/event';
import { GlobalEventBus } from '@/broadcast/event_bus';
import { HostBridge } from '@/channel/host_bridge';
import { HostActions, sendHostMaps } from '@/channel/host_actions';
import { usePageContainerId } from '@/channel/page_context';
import { netClientProvider } from '@/network/net_manager';
import type { PageProps } from '@/pages/common/page_props';
import { FileUtils } from '@/utils/file_utils';
import { Log } from '@/utils/log';
import { read } from '@/utils/provider/provider';
import { XScreen } from '@/utils/x_screen';
import { CustomErrorWidget } from '@/views/custom_error_widget';
import { ImageNavigationBar } from '@/views/image_navigation_bar';
import { watchFrameLoad } from './frame_load';
import { watchFrameNavigations } from './frame_navigation';
import { addressProblem, addressProblemText, loadFailedText, type FrameLoadState } from './model/web_view_load';
import { customUrlPrefix, decideNavigation, isLoadableAddress, maskToken, originOf, type LinkEffect } from './web_view_link';
import { webViewNavigationEvent } from './host_navigation';
import './webview.css';

interface WebViewArgs {
  url: string;
  title: string;
  download: boolean;
}

function argsOf(data: unknown): WebViewArgs {
  const map = typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Record<string, unknown>) : {};
  const text = (key: string) => (typeof map[key] === 'string' ? (map[key] as string) : '');
  return { url: text('url'), title: text('title'), download: map.download === '1' };
}

/** Custom links count only from the back end's web pages: the web-page URL's origin, else the opened address's. */
function trustedOrigin(url: string): string | null {
  return originOf(read(netClientProvider).globalH5Url) ?? originOf(url);
}

/** The page of route "kCommonWebView": a back-end web page whose custom links become module actions. */
export function WebViewPage({ data, embedHeight }: PageProps & { embedHeight?: number }) {
  const [args] = useState(() => {
    const a = argsOf(data);
    Log.show(maskToken(a.url));
    if (a.url !== '' && !isLoadableAddress(a.url)) Log.show(`web view: not an http(s) address, nothing loads: ${maskToken(a.url)}`);
    return a;
  });
  const containerId = usePageContainerId();
  // the frame element itself: a frame drawn on a later render (or anew on a retry) is watched too
  const [frame, setFrame] = useState<HTMLIFrameElement | null>(null);
  const [, rebuild] = useState(0);
  const [attempt, setAttempt] = useState(0);
  const [load, setLoad] = useState<FrameLoadState>({ kind: 'loading' });
  const loadable = isLoadableAddress(args.url);
  const problem = addressProblem(args.url, loadable);

  useEffect(() => {
    const id = requestAnimationFrame(() => {
      Log.show(`返回的宽度=${XScreen.width}`);
      if (XScreen.width === 0) {
        Log.show(`屏幕的宽高等于=${window.innerHeight},${window.innerWidth}`);
        rebuild((n) => n + 1);
      }
    });
    return () => cancelAnimationFrame(id);
  }, []);

  useEffect(() => {
    const close = (result?: string) => {
      const bridge = HostBridge.instance;
      if (containerId) bridge.close(containerId, result);
      else bridge.pop(result);
    };
    const act = (effect: LinkEffect) => {
      switch (effect.kind) {
        case 'selectUsers':
          GlobalEventBus.instance._fire(new WebSelectUser(effect.oid));
          return;
        case 'close':
          close(effect.result);
          return;
        case 'contact':
          sendHostMaps(HostActions.contactDetail(effect.oid));
          return;
        case 'none':
          return;
      }
    };
    const trusted = trustedOrigin(args.url);
    const onNavigation = (url: string, fromOrigin: string): boolean => {
      Log.show(maskToken(url));
      // the prefix test is case-sensitive: "LUMEX://rk_oa" is an ordinary navigation
      if (!url.startsWith(customUrlPrefix)) return true;
      if (trusted === null || fromOrigin !== trusted) {
        Log.show(`web view: a custom link from ${fromOrigin} is ignored`);
        return false;
      }
      const decision = decideNavigation(url, args.url);
      act(decision.effect);
      // nothing of ours to load at the custom address, allowed or not
      return false;
    };
    const stopFrame = frame ? watchFrameNavigations(frame, onNavigation) : () => {};
    // a native host that sees its WebView's navigations hands us the custom ones
    const stopHost = HostBridge.instance.addEventListener(webViewNavigationEvent, (_name, event) => {
      const top = HostBridge.instance.stack.top;
      if (containerId && top && top.id !== containerId) return true;
      if (typeof event.url === 'string' && typeof event.origin === 'string') onNavigation(event.url, event.origin);
      return true;
    });
    return () => {
      stopFrame();
      stopHost();
    };
  }, [args.url, containerId, frame]);

  useEffect(() => {
    if (!frame || !loadable) return;
    setLoad({ kind: 'loading' });
    return watchFrameLoad(frame, args.url, (state) => {
      if (state.kind === 'failed') Log.show(`web view: ${maskToken(args.url)} failed to load (${state.reason}${state.status ? ` ${state.status}` : ''})`);
      setLoad(state);
    });
  }, [frame, loadable, args.url]);

  const embedded = embedHeight !== undefined;
  const bodyHeight = embedHeight ?? XScreen.height - XScreen.topSafeHeight - 40;
  if (problem) {
    // nothing to load: still a way back, and a word on why the page is empty
    return (
      <div className="oa-webview-page">
        {!embedded && <ImageNavigationBar title={args.title} height={44} />}
        <div className="oa-webview-message" role="alert">
          {addressProblemText[problem]}
        </div>
      </div>
    );
  }
  // the open-in-system icon sits only in a titled bar
  const withIcon = args.download && args.title !== '';
  return (
    <div className="oa-webview-page">
      {/* a title bar with its back control always: a page without one (the user picker) had no way back */}
      {!embedded && (
        <ImageNavigationBar
          title={args.title}
          rightIconName={withIcon ? 'ic_more' : ''}
          onRightTap={() => {
            if (withIcon) void FileUtils._tryOpenFile(args.url);
          }}
          height={44}
        />
      )}
      {bodyHeight < 0 ? (
        <div className="oa-webview-empty" />
      ) : (
        // as a page the web view fills what the title bar leaves, down to the bottom: no blank strip
        <div className={embedded ? 'oa-webview-body' : 'oa-webview-body oa-webview-fill'} style={embedded ? { height: bodyHeight } : undefined}>
          <iframe
            key={attempt}
            ref={setFrame}
            className="oa-webview-frame"
            title={args.title || 'web'}
            src={args.url}
            hidden={load.kind === 'failed'}
            // the page may not navigate the module itself away
            sandbox="allow-scripts allow-same-origin allow-forms allow-popups allow-modals allow-downloads"
            allow="autoplay 'none'"
            referrerPolicy="no-referrer"
            data-testid="web-view-frame"
          />
          {load.kind === 'loading' && (
            <div className="oa-webview-loading" data-testid="web-view-loading" aria-busy="true">
              <SpinLoading color="primary" />
            </div>
          )}
          {load.kind === 'failed' && (
            <div className="oa-webview-failed" data-testid="web-view-failed">
              <CustomErrorWidget message={loadFailedText} onRetry={() => setAttempt((n) => n + 1)} />
            </div>
          )}
        </div>
      )}
    </div>
  );
}
