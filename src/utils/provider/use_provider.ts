import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './change_notifier';
import { read, type Provider } from './provider';

/** Reads a notifier provider and rebuilds the calling component whenever it notifies. */
export function useProvider<T extends ChangeNotifier>(provider: Provider<T>): T {
  const notifier = read(provider);
  const subscribe = useCallback((onChange: () => void) => notifier.addListener(onChange), [notifier]);
  useSyncExternalStore(subscribe, () => notifier.version, () => notifier.version);
  return notifier;
}
