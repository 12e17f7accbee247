/*
 * Draws the dialogs, the loading mask and the toast held by `SmartDialog` into the document body,
 * around whatever page is wrapped. Mounted hosts register in a list shared by the module, and the
 * first in it renders the layer; when that host goes, the next takes over. The layer reads one
 * snapshot of the state and gives each dialog or toast its own error boundary. User actions go
 * back to `SmartDialog` by entry id, and the new snapshot then redraws the layer.
 */
import { useEffect, useLayoutEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { Mask, SpinLoading } from 'antd-mobile';
import { SmartDialog, type DialogEntry, type ToastEntry } from './smart_dialog';
import { OverlayEntryBoundary } from './overlay_entry_boundary';
import { DialogEntryContext } from './dialog_entry_context';
import './overlay.css';

/*
 * Every page is wrapped in an OverlayHost, but the overlay must be drawn once: the oldest mounted
 * host draws it (it outlives the pages pushed above it), the others only show their page.
 */
const hosts: number[] = [];
const hostListeners = new Set<() => void>();
let nextHostId = 1;

function subscribeHosts(listener: () => void): () => void {
  hostListeners.add(listener);
  return () => hostListeners.delete(listener);
}

/**
 * The list is changed before anyone is told, because the listeners make React read `hosts[0]`
 * again. The set is copied first, since a listener may cause hosts to subscribe or unsubscribe
 * during the loop.
 */
function changeHosts(change: () => void): void {
  change();
  for (const listener of [...hostListeners]) listener();
}

/** Puts the overlay layer (dialogs, toasts, loading) around a page. */
export function OverlayHost({ children }: { children?: ReactNode }) {
  // The initialiser function runs for the first render's state only, so a host keeps its id
  // through later renders.
  const [id] = useState(() => nextHostId++);
  useEffect(() => {
    changeHosts(() => hosts.push(id));
    // With hosts 1 and 2 the list is [1, 2]; when host 1 unmounts it becomes [2], and host 2
    // learns that it must draw.
    return () => changeHosts(() => hosts.splice(hosts.indexOf(id), 1));
  }, [id]);
  // The snapshot is a boolean, so a change in the list re-renders just those hosts whose answer
  // flips.
  const drawsOverlay = useSyncExternalStore(subscribeHosts, () => hosts[0] === id);
  return (
    <>
      {children}
      {drawsOverlay && createPortal(<OverlayLayer />, document.body)}
    </>
  );
}

/**
 * Entries are keyed by id, so a boundary that has failed is not reused for another entry. Dialogs
 * stack from 2000 upward in list order, so the loading mask at 3000 covers them as long as there
 * are no more than 1000.
 */
function OverlayLayer() {
  const { dialogs, toast, loading } = useSyncExternalStore(SmartDialog.subscribe, SmartDialog.getSnapshot);
  return (
    <div className="oa-overlay">
      {dialogs.map((entry, index) => (
        <OverlayEntryBoundary key={entry.id} what={entry.tag === undefined ? 'dialog' : 'banner'} onBroken={() => SmartDialog.dropBroken('dialog', entry.id)}>
          <DialogLayer entry={entry} zIndex={2000 + index} />
        </OverlayEntryBoundary>
      ))}
      {loading && (
        <Mask visible color="transparent" style={{ '--z-index': '3000' }} className="oa-loading-mask">
          <div className="oa-loading" role="alert" aria-busy="true">
            <SpinLoading color="white" style={{ '--size': '32px' }} />
            {loading.text && <div className="oa-loading-text">{loading.text}</div>}
          </div>
        </Mask>
      )}
      {toast && (
        <OverlayEntryBoundary key={toast.id} what="toast" onBroken={() => SmartDialog.dropBroken('toast', toast.id)}>
          <ToastLayer toast={toast} />
        </OverlayEntryBoundary>
      )}
    </div>
  );
}

function DialogLayer({ entry, zIndex }: { entry: DialogEntry; zIndex: number }) {
  // Animated dialogs mount in their start pose and move to "open" on the next frame.
  const [entered, setEntered] = useState(!entry.animation);
  useLayoutEffect(() => {
    if (entered) return;
    // Two nested frames are needed: the first callback still runs before the start pose is
    // painted, so switching there could skip the transition.
    const frame = requestAnimationFrame(() => requestAnimationFrame(() => setEntered(true)));
    return () => cancelAnimationFrame(frame);
  }, [entered]);
  // Leaving the `open` phase removes `oa-visible` at once, while the entry stays mounted until
  // `SmartDialog` takes it out of the list.
  const visible = entered && entry.phase === 'open';
  const className = [
    'oa-dialog-layer',
    `oa-align-${entry.alignment}`,
    entry.animation ? 'oa-animated' : '',
    visible ? 'oa-visible' : '',
    entry.phase === 'closing' ? 'oa-closing' : '',
  ].join(' ');
  // A hidden entry is kept mounted with `display: none`, so whatever its content holds in React
  // state is still there when it is shown again.
  return (
    <div
      className={className}
      style={{ zIndex, display: entry.hidden ? 'none' : undefined }}
      data-tag={entry.tag}
      data-testid="oa-dialog"
      onClick={(event) => {
        // A content view may let taps through its backdrop; those land on its wrapper and count as mask taps.
        const target = event.target as HTMLElement;
        if (target !== event.currentTarget && !target.classList.contains('oa-dialog-content')) return;
        // The phase check makes further taps during the closing animation do nothing.
        if (entry.clickMaskDismiss && entry.phase === 'open') void SmartDialog.dismissEntry(entry.id);
      }}
    >
      <div className="oa-dialog-mask" style={{ background: entry.maskColor }} />
      <div className="oa-dialog-content">
        <DialogEntryContext.Provider value={entry.id}>{entry.builder()}</DialogEntryContext.Provider>
      </div>
    </div>
  );
}

/**
 * The parent keys this by toast id, so each toast mounts anew and `entered` starts at false every
 * time.
 */
function ToastLayer({ toast }: { toast: ToastEntry }) {
  const [entered, setEntered] = useState(false);
  useLayoutEffect(() => {
    const frame = requestAnimationFrame(() => setEntered(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  const className = `oa-toast-layer${entered && toast.phase === 'showing' ? ' oa-visible' : ''}`;
  return (
    <div className={className} role="status" data-testid="oa-toast">
      {typeof toast.content === 'string' ? <div className="oa-plain-toast">{toast.content}</div> : toast.content()}
    </div>
  );
}
