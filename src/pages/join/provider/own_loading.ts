import { SmartDialog } from '@/views/overlay/smart_dialog';

/**
 * Shows the loading overlay for one request and returns its closer, which closes that overlay
 * only while it is still the one showing (never a dialog or sheet opened since).
 */
export function showOwnLoading(): () => void {
  SmartDialog.showLoading();
  const mine = SmartDialog.getSnapshot().loading;
  let open = true;
  return () => {
    if (!open) return;
    open = false;
    if (mine !== null && SmartDialog.getSnapshot().loading === mine) void SmartDialog.dismiss();
  };
}

export const toast = (text: string | null | undefined): void => {
  if (typeof text === 'string' && text !== '') SmartDialog.showToast(text);
};
