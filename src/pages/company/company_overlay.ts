import { useEffect, useRef } from 'react';
import { Log } from '@/utils/log';
import { SmartDialog } from '@/views/overlay/smart_dialog';

/**
 * Shows the loading overlay for one request and returns its closer, which releases
 * its own hold only: a reply never closes another request's overlay, a sheet or a dialog.
 */
export function showOwnLoading(): () => void {
  const handle = SmartDialog.showLoading();
  return () => handle.close();
}

export interface CompanyPageRequests {
  /** Whether the page is still open; replies for a left page are dropped. */
  alive: () => boolean;
  /** The loading overlay of one request; closed with the page if the reply never came. */
  loading: () => () => void;
  /** The transport-failure handler: closes this request's overlay (if any) and logs the text. */
  dismissAndLog: (close?: () => void) => (message: string) => void;
}

/** The request helpers of a company page: its overlays go with it. */
export function useCompanyPageRequests(): CompanyPageRequests {
  const state = useRef({ alive: true, open: new Set<() => void>() });
  useEffect(() => {
    const s = state.current;
    s.alive = true;
    return () => {
      s.alive = false;
      for (const close of [...s.open]) close();
      s.open.clear();
    };
  }, []);
  const helpers = useRef<CompanyPageRequests>({
    alive: () => state.current.alive,
    loading: () => {
      const close = showOwnLoading();
      const tracked = () => {
        state.current.open.delete(tracked);
        close();
      };
      state.current.open.add(tracked);
      return tracked;
    },
    dismissAndLog: (close) => (message) => {
      close?.();
      Log.show(message);
    },
  });
  return helpers.current;
}
