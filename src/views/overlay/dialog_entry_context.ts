import { createContext, useCallback, useContext } from 'react';
import { SmartDialog } from './smart_dialog';

/** The id of the dialog a view is drawn in. */
export const DialogEntryContext = createContext<number | null>(null);

/**
 * Closes the dialog this view is drawn in, never one that opened above it since (a banner, another
 * sheet); drawn outside a dialog (the gallery) it closes the most recent one.
 */
export function useCloseDialog(): () => Promise<void> {
  const id = useContext(DialogEntryContext);
  return useCallback(() => (id === null ? SmartDialog.dismiss() : SmartDialog.dismissEntry(id)), [id]);
}
