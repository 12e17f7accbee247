import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '@/utils/provider/change_notifier';

/**
 * A state holder owned by one page: made once, rebuilt on every notify, disposed when the page
 * goes. The dispose waits a tick, so a development re-mount keeps the same holder.
 */
export function usePageState<T extends ChangeNotifier>(create: () => T): T {
  const [state] = useState(create);
  const subscribe = useCallback((onChange: () => void) => state.addListener(onChange), [state]);
  useSyncExternalStore(subscribe, () => state.version, () => state.version);
  useEffect(() => {
    const pending = pendingDisposals.get(state);
    if (pending !== undefined) clearTimeout(pending);
    pendingDisposals.delete(state);
    return () => {
      pendingDisposals.set(
        state,
        setTimeout(() => {
          pendingDisposals.delete(state);
          state.dispose();
        }, 0),
      );
    };
  }, [state]);
  return state;
}

const pendingDisposals = new WeakMap<ChangeNotifier, ReturnType<typeof setTimeout>>();
