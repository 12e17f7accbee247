import { createContext, useContext, useEffect, useRef } from 'react';
import { HostBridge, type PageVisibilityObserver } from './host_bridge';

/** The container a page is drawn in. */
export const PageContainerContext = createContext<string | null>(null);

export function usePageContainerId(): string | null {
  return useContext(PageContainerContext);
}

/** Lets the page take the system back key first; return true to keep the page open. */
export function useBackHandler(handler: () => boolean): void {
  const id = usePageContainerId();
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!id) return;
    return HostBridge.instance.addBackHandler(id, () => latest.current());
  }, [id]);
}

/** The page's own visibility callbacks (shown again after a page above it closed, app to background...). */
export function usePageVisibility(observer: PageVisibilityObserver): void {
  const id = usePageContainerId();
  const latest = useRef(observer);
  latest.current = observer;
  useEffect(() => {
    if (!id) return;
    return HostBridge.instance.addPageObserver(id, {
      onPageShow: (r) => latest.current.onPageShow?.(r),
      onPageHide: (r) => latest.current.onPageHide?.(r),
      onAppBackground: (r) => latest.current.onAppBackground?.(r),
    });
  }, [id]);
}
