import { Log } from '@/utils/log';

/** Whether the page may go on; the watcher stops the frame's navigation otherwise. */
export type NavigationHandler = (url: string, fromOrigin: string) => boolean;

const schemeStart = /^[a-z][a-z0-9+.-]*:/i;

/**
 * Watches the navigations of a same-origin frame: every document it loads gets a listener on its
 * `navigation` (cancelable "navigate" events for clicked links and for script navigations alike),
 * or, where the Navigation API is missing, a listener for link clicks. A document of another
 * origin cannot be watched: its custom links go nowhere.
 */
export function watchFrameNavigations(frame: HTMLIFrameElement, handle: NavigationHandler): () => void {
  let detach: (() => void) | null = null;

  const attach = () => {
    detach?.();
    detach = null;
    const win = frame.contentWindow;
    if (!win) return;
    let origin: string;
    let doc: Document;
    try {
      origin = win.location.origin;
      doc = win.document;
    } catch {
      Log.show('web view: the page is of another origin; its links are not watched');
      return;
    }
    if (win.location.href === 'about:blank') return;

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

  frame.addEventListener('load', attach);
  attach();
  return () => {
    frame.removeEventListener('load', attach);
    detach?.();
  };
}
