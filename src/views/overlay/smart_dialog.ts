import type { ReactNode } from 'react';

/**
 * The overlay layer's state: open dialogs over their masks, the toast queue and the loading
 * indicator. Plain TypeScript so that state holders and the HTTP client can call it from Node;
 * `OverlayHost` draws it.
 */

export type DialogAlignment = 'center' | 'topCenter' | 'bottomCenter' | 'centerRight' | 'centerLeft';

/** Builds a dialog's content; `close` closes this very dialog, whatever opened since. */
export type DialogBuilder = (close: () => Promise<void>) => ReactNode;

export interface ShowOptions {
  builder: DialogBuilder;
  alignment?: DialogAlignment;
  /** A tap on the mask closes the dialog. */
  clickMaskDismiss?: boolean;
  /** 200 ms open and close animation; off shows and hides at once. */
  animation?: boolean;
  maskColor?: string;
  /** Runs whenever the dialog closes, whatever closed it. */
  onDismiss?: () => void;
  tag?: string;
  /** The system back action closes the dialog. */
  backDismiss?: boolean;
  /** The page it belongs to (it closes with that page); by default the page on top when it opens. */
  owner?: string | null;
}

export interface DialogEntry {
  readonly id: number;
  readonly tag: string | undefined;
  readonly builder: () => ReactNode;
  readonly alignment: DialogAlignment;
  readonly clickMaskDismiss: boolean;
  readonly animation: boolean;
  readonly maskColor: string;
  readonly backDismiss: boolean;
  /** The page it belongs to; null for none. */
  readonly owner: string | null;
  /** Its page is covered by another page: not drawn, and neither back nor an untagged dismiss reaches it. */
  readonly hidden: boolean;
  readonly phase: 'open' | 'closing';
}

export type ToastContent = string | (() => ReactNode);

export interface ToastEntry {
  readonly id: number;
  readonly content: ToastContent;
  readonly phase: 'showing' | 'fading';
}

export interface OverlaySnapshot {
  readonly dialogs: readonly DialogEntry[];
  readonly toast: ToastEntry | null;
  readonly loading: { readonly text: string } | null;
}

/** 0x75000000: translucent black. */
export const defaultMaskColor = 'rgba(0, 0, 0, 0.459)';
export const animationMs = 200;
export const toastShowMs = 2000;
export const toastFadeMs = 200;
export const defaultLoadingText = '加载中...';

interface Closing {
  onDismiss?: () => void;
  done: Promise<void>;
  resolve: () => void;
}

type Listener = () => void;

/** One request's hold on the loading indicator; closing it twice is harmless. */
export interface LoadingHandle {
  close(): void;
  readonly isOpen: boolean;
}

/** What the back key did to the topmost overlay. */
export type TopOverlayBack = 'none' | 'closed' | 'refused';

const listeners = new Set<Listener>();
const closings = new Map<number, Closing>();
let snapshot: OverlaySnapshot = { dialogs: [], toast: null, loading: null };
/** Every open hold on the loading indicator, oldest first; the newest one's text is shown. */
let loadings: { id: number; text: string; owner: string | null }[] = [];
const holdIds = new WeakMap<LoadingHandle, number>();
/** The page on top, which owns what opens now (set by the app; none in Node tests). */
let ownerSource: () => string | null = () => null;

/** Pages that can be seen; null until the app reports them (everything counts as seen). */
let visibleOwners: ReadonlySet<string> | null = null;
const ownerShown = (owner: string | null) => owner === null || visibleOwners === null || visibleOwners.has(owner);

/** The holds the user sees: those of pages on screen. */
function shownLoadings() {
  return loadings.filter((l) => ownerShown(l.owner));
}

function showLoadings(): void {
  const shown = shownLoadings();
  const top = shown[shown.length - 1];
  const text = top ? top.text : null;
  if (text === (snapshot.loading?.text ?? null)) return;
  update({ loading: text === null ? null : { text } });
}
let nextId = 1;
let pendingToasts: { id: number; content: ToastContent }[] = [];
let toastTimer: ReturnType<typeof setTimeout> | undefined;

function update(next: Partial<OverlaySnapshot>): void {
  snapshot = { ...snapshot, ...next };
  for (const listener of [...listeners]) listener();
}

function patchDialog(id: number, phase: DialogEntry['phase']): void {
  update({ dialogs: snapshot.dialogs.map((d) => (d.id === id ? { ...d, phase } : d)) });
}

function removeDialog(id: number): void {
  update({ dialogs: snapshot.dialogs.filter((d) => d.id !== id) });
  const closing = closings.get(id);
  closings.delete(id);
  try {
    closing?.onDismiss?.();
  } finally {
    closing?.resolve();
  }
}

function close(entry: DialogEntry): Promise<void> {
  const closing = closings.get(entry.id);
  if (!closing) return Promise.resolve();
  if (entry.phase === 'closing') return closing.done;
  if (entry.animation) {
    patchDialog(entry.id, 'closing');
    setTimeout(() => removeDialog(entry.id), animationMs);
  } else {
    removeDialog(entry.id);
  }
  return closing.done;
}

/** Open dialogs of pages on screen, oldest first. */
function openDialogs(): DialogEntry[] {
  return snapshot.dialogs.filter((d) => d.phase === 'open' && !d.hidden);
}

function startNextToast(): void {
  const next = pendingToasts.shift();
  if (!next) {
    toastTimer = undefined;
    update({ toast: null });
    return;
  }
  update({ toast: { ...next, phase: 'showing' } });
  toastTimer = setTimeout(() => {
    if (snapshot.toast) update({ toast: { ...snapshot.toast, phase: 'fading' } });
    toastTimer = setTimeout(startNextToast, toastFadeMs);
  }, toastShowMs);
}

export const SmartDialog = {
  /** Shows the built content at the alignment over a full-screen mask that keeps touches from the page. */
  show(options: ShowOptions): void {
    const id = nextId++;
    let resolve = () => {};
    const done = new Promise<void>((r) => (resolve = r));
    closings.set(id, { onDismiss: options.onDismiss, done, resolve });
    const owner = options.owner === undefined ? ownerSource() : options.owner;
    const entry: DialogEntry = {
      id,
      tag: options.tag,
      builder: () => options.builder(() => SmartDialog.dismissEntry(id)),
      alignment: options.alignment ?? 'center',
      clickMaskDismiss: options.clickMaskDismiss ?? true,
      animation: options.animation ?? true,
      maskColor: options.maskColor ?? defaultMaskColor,
      backDismiss: options.backDismiss ?? true,
      owner,
      hidden: !ownerShown(owner),
      phase: 'open',
    };
    update({ dialogs: [...snapshot.dialogs, entry] });
  },

  /**
   * Without a tag: closes the most recent open dialog; with a tag: the most recent open dialog of
   * that tag. Never a loading hold: each request closes its own through its handle. Resolves once
   * it has closed.
   */
  dismiss(tag?: string): Promise<void> {
    const candidates = openDialogs().filter((d) => tag === undefined || d.tag === tag);
    const target = candidates[candidates.length - 1];
    return target ? close(target) : Promise.resolve();
  },

  /** Closes the very dialog a mask belongs to (used by the host). */
  dismissEntry(id: number): Promise<void> {
    const entry = snapshot.dialogs.find((d) => d.id === id);
    return entry ? close(entry) : Promise.resolve();
  },

  /** A toast: a text in the layer's own look, or content of the caller's. Toasts queue, 2 s each. */
  showToast(content: ToastContent): void {
    pendingToasts.push({ id: nextId++, content });
    if (toastTimer === undefined && !snapshot.toast) startNextToast();
  },

  /**
   * A modal loading indicator that takes no taps. It stays while any hold is open: the handle
   * closes only this one, so a late reply never closes another request's indicator.
   */
  showLoading(text?: string): LoadingHandle {
    const id = nextId++;
    loadings.push({ id, text: text ?? defaultLoadingText, owner: ownerSource() });
    showLoadings();
    const handle: LoadingHandle = {
      close() {
        const before = loadings.length;
        loadings = loadings.filter((l) => l.id !== id);
        if (loadings.length !== before) showLoadings();
      },
      get isOpen() {
        return loadings.some((l) => l.id === id);
      },
    };
    holdIds.set(handle, id);
    return handle;
  },

  /** Changes the text one hold shows (a download's progress) without opening a second hold. */
  setLoadingText(handle: LoadingHandle, text: string): void {
    const hold = loadings.find((l) => l.id === holdIds.get(handle));
    if (!hold || hold.text === text) return;
    hold.text = text;
    showLoadings();
  },

  /**
   * For a page whose back key first closes the topmost overlay: the newest loading hold when the
   * indicator shows (it is drawn above every dialog), else the top dialog unless it refuses the back key.
   */
  closeTopOverlay(): TopOverlayBack {
    const shown = shownLoadings();
    const hold = shown[shown.length - 1];
    if (hold) {
      loadings = loadings.filter((l) => l !== hold);
      showLoadings();
      return 'closed';
    }
    const open = openDialogs();
    const top = open[open.length - 1];
    if (!top) return 'none';
    if (!top.backDismiss) return 'refused';
    void close(top);
    return 'closed';
  },

  /**
   * The system back action for pages without a handler of their own: the loading indicator keeps
   * it, else the top dialog closes (unless it refuses); true when an overlay took it.
   */
  handleBack(): boolean {
    if (snapshot.loading) return true;
    const open = openDialogs();
    const top = open[open.length - 1];
    if (!top) return false;
    if (top.backDismiss) void close(top);
    return true;
  },

  /** Which page owns what opens from now on (the app sets the top page's id). */
  setOwnerSource(source: () => string | null): void {
    ownerSource = source;
  },

  /**
   * The pages there are and those on screen. The dialogs and loading holds of pages that are gone
   * close, with their close callbacks (an overlay never outlives the page that opened it); those
   * of covered pages wait unseen until their page shows again.
   */
  setPages(live: ReadonlySet<string>, visible: ReadonlySet<string>): void {
    const gone = (owner: string | null) => owner !== null && !live.has(owner);
    loadings = loadings.filter((l) => !gone(l.owner));
    visibleOwners = visible;
    if (snapshot.dialogs.some((d) => d.hidden === ownerShown(d.owner))) {
      update({ dialogs: snapshot.dialogs.map((d) => (d.hidden === ownerShown(d.owner) ? { ...d, hidden: !d.hidden } : d)) });
    }
    showLoadings();
    for (const entry of snapshot.dialogs.filter((d) => gone(d.owner)).reverse()) removeDialog(entry.id);
  },

  /** Whether a dialog (not counting the loading indicator) is open. */
  get hasOpenDialog(): boolean {
    return openDialogs().length > 0;
  },

  /**
   * Drops a dialog or toast that failed to draw, at once and with its close callback; the pages
   * and the other entries stay.
   */
  dropBroken(kind: 'dialog' | 'toast', id: number): void {
    if (kind === 'dialog') {
      if (snapshot.dialogs.some((d) => d.id === id)) removeDialog(id);
      return;
    }
    if (snapshot.toast?.id !== id) return;
    if (toastTimer !== undefined) clearTimeout(toastTimer);
    startNextToast();
  },

  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  getSnapshot(): OverlaySnapshot {
    return snapshot;
  },

  /** Drops everything at once, close callbacks included (tests and the gallery's reset). */
  clearAll(): void {
    if (toastTimer !== undefined) clearTimeout(toastTimer);
    toastTimer = undefined;
    pendingToasts = [];
    loadings = [];
    visibleOwners = null;
    const ids = snapshot.dialogs.map((d) => d.id);
    update({ toast: null, loading: null });
    for (const id of ids.reverse()) removeDialog(id);
  },
};
