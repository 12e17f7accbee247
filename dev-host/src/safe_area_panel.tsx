import { useState } from 'react';
import type { ModuleLink } from './module_link';

/** A phone's insets: the status bar (with its notch) on top, the home indicator below. */
export const phoneInsets = { top: 47, bottom: 34 };

/** Sends the safe-area insets a phone would; the phone frame draws a status bar over them. */
export function SafeAreaPanel({ link, onChange }: { link: ModuleLink; onChange: (insets: { top: number; bottom: number }) => void }) {
  const [top, setTop] = useState(phoneInsets.top);
  const [bottom, setBottom] = useState(phoneInsets.bottom);
  const send = (t: number, b: number) => {
    link.send({ type: 'safeArea', top: t, bottom: b });
    onChange({ top: t, bottom: b });
  };
  return (
    <>
      <h2>Safe area</h2>
      <div className="row wrap">
        <label className="inline">
          top
          <input type="number" min={0} value={top} onChange={(e) => setTop(Number(e.target.value))} data-testid="safe-top" />
        </label>
        <label className="inline">
          bottom
          <input type="number" min={0} value={bottom} onChange={(e) => setBottom(Number(e.target.value))} data-testid="safe-bottom" />
        </label>
        <button type="button" onClick={() => send(top, bottom)} data-testid="send-safe-area">
          Send safeArea
        </button>
        <button type="button" onClick={() => send(0, 0)}>
          No insets
        </button>
      </div>
    </>
  );
}

/** The phone's status bar and home indicator, drawn over the module where the insets are. */
export function PhoneChrome({ top, bottom }: { top: number; bottom: number }) {
  return (
    <>
      {top > 0 && (
        <div className="phone-status-bar" style={{ height: top }} data-testid="phone-status-bar" aria-hidden>
          <span>9:41</span>
          <span>▂▄▆ ◔</span>
        </div>
      )}
      {bottom > 0 && <div className="phone-home-indicator" style={{ height: bottom }} aria-hidden />}
    </>
  );
}
