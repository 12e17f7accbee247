import { useEffect, useState, type ComponentType } from 'react';
import { flushSync } from 'react-dom';
import { PageLoading } from './page_loading';

/** A page's code: loaded once, known synchronously once it is there; a failed load is tried again next time. */
export interface PageCode<P> {
  load(): Promise<ComponentType<P>>;
  loaded(): ComponentType<P> | null;
}

export function pageCode<P>(importPage: () => Promise<ComponentType<P>>): PageCode<P> {
  let component: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  return {
    load() {
      if (component) return Promise.resolve(component);
      pending ??= importPage().then(
        (c) => {
          if (typeof c !== 'function') throw new Error('page module without its page');
          component = c;
          return c;
        },
        (error: unknown) => {
          pending = null;
          throw error;
        },
      );
      return pending;
    },
    loaded: () => component,
  };
}

/**
 * Draws the page at once when its code is there; otherwise a loading state until it arrives
 * (only when the load outlasted the bridge's wait). No Suspense boundary, so no reveal delay;
 * a failed load goes to the page's error boundary, whose retry loads again.
 */
export function PageLoader<P extends object>({ code, props }: { code: PageCode<P>; props: P }) {
  const [state, setState] = useState<{ page: ComponentType<P> | null; error: unknown }>(() => ({ page: code.loaded(), error: null }));
  useEffect(() => {
    if (state.page) return;
    let live = true;
    code.load().then(
      // drawn at once, so the page's first show (after the next frame) finds it on screen
      (page) => live && flushSync(() => setState({ page, error: null })),
      (error: unknown) => live && setState({ page: null, error: error ?? new Error('page load failed') }),
    );
    return () => {
      live = false;
    };
  }, [code, state.page]);
  if (state.error) throw state.error;
  const Page = state.page;
  if (!Page) {
    return <PageLoading />;
  }
  return <Page {...props} />;
}
