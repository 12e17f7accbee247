import { useSyncExternalStore, type ReactNode } from 'react';
import { SmartDialog, toastQueue } from './smart_dialog';

/** Puts the overlay layer (dialogs, toasts, loading) around a page. */
export function OverlayHost({ children }: { children: ReactNode }) {
  const toasts = useSyncExternalStore(SmartDialog.subscribe, () => toastQueue);
  return (
    <>
      {children}
      {toasts.length > 0 && (
        <div role="status" className="oa-toast">
          {toasts[0]}
        </div>
      )}
    </>
  );
}
