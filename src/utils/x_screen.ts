/** Screen size and safe-area insets of the module's view, in CSS pixels. */
let hostInsets: { top: number; bottom: number } | null = null;

function cssInset(side: 'top' | 'bottom'): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  const probe = document.createElement('div');
  probe.style.cssText = `position:fixed;visibility:hidden;pointer-events:none;height:env(safe-area-inset-${side}, 0px)`;
  document.body.appendChild(probe);
  const value = probe.getBoundingClientRect().height;
  probe.remove();
  return value;
}

export const XScreen = {
  get width(): number {
    return typeof window === 'undefined' ? 0 : window.innerWidth;
  },
  get height(): number {
    return typeof window === 'undefined' ? 0 : window.innerHeight;
  },
  /** The status bar's height: the host's figure when it sent one, else the browser's safe area. */
  get topSafeHeight(): number {
    return hostInsets ? hostInsets.top : cssInset('top');
  },
  get bottomSafeHeightInit(): number {
    return hostInsets ? hostInsets.bottom : cssInset('bottom');
  },
  /** The host reports its insets through the bridge. */
  setHostInsets(top: number, bottom: number): void {
    hostInsets = { top, bottom };
    if (typeof document !== 'undefined') {
      document.documentElement.style.setProperty('--oa-safe-top', `${top}px`);
      document.documentElement.style.setProperty('--oa-safe-bottom', `${bottom}px`);
    }
  },
};
