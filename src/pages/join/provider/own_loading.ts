import { SmartDialog } from '@/views/overlay/smart_dialog';

/**
 * Shows the loading overlay for one request and returns its closer, which releases
 * its own hold only (never another request's overlay, a dialog or a sheet).
 */
export function showOwnLoading(): () => void {
  const handle = SmartDialog.showLoading();
  return () => handle.close();
}

export const toast = (text: string | null | undefined): void => {
  if (typeof text === 'string' && text !== '') SmartDialog.showToast(text);
};
