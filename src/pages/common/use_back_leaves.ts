import { useBackHandler } from '@/channel/page_context';
import { hideOpenPopupMenus } from '@/views/custom_pop_view/src/custom_pop_up_menu';
import { SmartDialog } from '@/views/overlay/smart_dialog';

/**
 * The back key of a page that leaves over its overlays: one press closes the topmost overlay
 * (dialog or loading indicator), then runs `leave` (the page's own leaving steps and its close),
 * so nothing is left over the page below. An overlay that refuses the back key keeps the page.
 */
export function useBackClosesOverlayThenLeaves(leave: () => void): void {
  useBackHandler(() => {
    hideOpenPopupMenus();
    if (SmartDialog.closeTopOverlay() === 'refused') return true;
    leave();
    return true;
  });
}
