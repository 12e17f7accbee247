import { Log } from '@/utils/log';

/** Whether the page may go on; the watcher stops the frame's navigation otherwise. */
export type NavigationHandler = (url: string, fromOrigin: string) => boolean;

const schemeStart = /^[a-z][a-z0-9+.-]*:/i;

/**
 * Watches the navigations of a same-origin frame from the frame's creation: every document it
 * holds gets a listener on its `navigation` (cancelable "navigate" events for clicked links and
 * for script navigations alike), or, where the Navigation API is missing, a listener for link
 * clicks. A new document is taken up as soon as it is there (checked on every animation frame
 * and on "load"), so links work while its pictures still load. A document of another origin
 * cannot be watched: its custom links go nowhere.
 */
export function watchFrameNavigations(frame: HTMLIFrameElement, handle: NavigationHandler): () => void {
  let detach: (() => void) | null = null;
  let watched: Document | null = null;
  let foreignLogged = false;

  const attach = (doc: Document) => {
    detach?.();
    detach = null;
    watched = doc;
    const win = doc.defaultView;
    if (!win || doc.URL === 'about:blank') return;
    const origin = win.location.origin;
    const navigationApi = (win as Window & { navigation?: Navigation }).navigation;
    // the link's own text: the navigation's URL comes normalised (a scheme in capitals is lowered)
    let clickedHref: string | null = null;
    const onClick = (event: MouseEvent) => {
      const anchor = (event.target as Element | null)?.closest?.('a[href]');
      const raw = anchor?.getAttribute('href') ?? null;
      clickedHref = raw !== null && schemeStart.test(raw.trim()) ? raw.trim() : null;
      if (!navigationApi && raw !== null && clickedHref !== null && !handle(clickedHref, origin)) event.preventDefault();
    };
    const onNavigate = (event: NavigateEvent) => {
      const destination = event.destination.url;
      let url = destination;
      if (clickedHref !== null) {
        try {
          if (new URL(clickedHref).href === destination) url = clickedHref;
        } catch {
          // not a URL after all: keep the destination
        }
        clickedHref = null;
      }
      if (!handle(url, origin) && event.cancelable) event.preventDefault();
    };
    doc.addEventListener('click', onClick, true);
    navigationApi?.addEventListener('navigate', onNavigate);
    detach = () => {
      doc.removeEventListener('click', onClick, true);
      navigationApi?.removeEventListener('navigate', onNavigate);
    };
  };

  const look = () => {
    let doc: Document | null;
    try {
      doc = frame.contentDocument;
    } catch {
      doc = null;
    }
    if (doc === null) {
      if (watched !== null || !foreignLogged) {
        if (frame.isConnected) Log.show('web view: the page is of another origin; its links are not watched');
        foreignLogged = true;
      }
      detach?.();
      detach = null;
      watched = null;
      return;
    }
    if (doc !== watched) attach(doc);
  };

  let frameRequest = 0;
  const poll = () => {
    look();
    frameRequest = requestAnimationFrame(poll);
  };
  frame.addEventListener('load', look);
  look();
  frameRequest = requestAnimationFrame(poll);
  return () => {
    cancelAnimationFrame(frameRequest);
    frame.removeEventListener('load', look);
    detach?.();
  };
}
