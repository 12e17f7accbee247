import { originOf } from './web_view_link';
import { judgeLoadedDocument, webViewTiming, type FrameLoadState } from './model/web_view_load';

/** The document of the frame when the module may read it (same origin), else null. */
function readableDocument(frame: HTMLIFrameElement): Document | null {
  try {
    return frame.contentDocument;
  } catch {
    return null;
  }
}

function judge(doc: Document): FrameLoadState {
  const entry = doc.defaultView?.performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
  return judgeLoadedDocument(entry?.responseStatus ?? 0, doc.contentType ?? '');
}

/**
 * Follows the first load of a frame's page and reports once: loaded, or failed by time-out,
 * network failure or error status. A page of the module's own origin counts as loaded once its
 * document is parsed (a picture still on its way does not hold it up); its status comes from its
 * navigation timing, and a document the module cannot read is the browser's error page. A page
 * of another origin cannot be read: a HEAD probe of the address tells a network failure.
 */
export function watchFrameLoad(frame: HTMLIFrameElement, address: string, report: (state: FrameLoadState) => void): () => void {
  let done = false;
  let frameLoaded = false;
  let probeOk = false;
  const sameOrigin = originOf(address) === window.location.origin;
  const probe = new AbortController();
  const finish = (state: FrameLoadState) => {
    if (done) return;
    done = true;
    stop();
    report(state);
  };

  const look = (fromLoadEvent: boolean) => {
    if (done) return;
    if (!sameOrigin) {
      frameLoaded ||= fromLoadEvent;
      if (frameLoaded && probeOk) finish({ kind: 'loaded' });
      return;
    }
    const doc = readableDocument(frame);
    if (doc === null) {
      if (fromLoadEvent) finish({ kind: 'failed', reason: 'network' });
      return;
    }
    // the frame's first, empty document until the page's own arrives
    if (doc.URL === 'about:blank') return;
    if (doc.readyState === 'loading' && !fromLoadEvent) return;
    finish(judge(doc));
  };

  const onLoad = () => look(true);
  let frameRequest = 0;
  const poll = () => {
    look(false);
    if (!done) frameRequest = requestAnimationFrame(poll);
  };
  const timer = setTimeout(() => finish({ kind: 'failed', reason: 'timeout' }), webViewTiming.loadTimeoutMs);

  function stop() {
    clearTimeout(timer);
    cancelAnimationFrame(frameRequest);
    frame.removeEventListener('load', onLoad);
    probe.abort();
  }

  frame.addEventListener('load', onLoad);
  if (sameOrigin) {
    frameRequest = requestAnimationFrame(poll);
  } else {
    fetch(address, { method: 'HEAD', mode: 'no-cors', credentials: 'omit', referrerPolicy: 'no-referrer', cache: 'no-store', signal: probe.signal }).then(
      () => {
        probeOk = true;
        look(false);
      },
      () => {
        if (!probe.signal.aborted) finish({ kind: 'failed', reason: 'network' });
      },
    );
  }
  return () => {
    done = true;
    stop();
  };
}
