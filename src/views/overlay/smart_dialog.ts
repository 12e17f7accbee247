import type { ReactNode } from 'react';

/**
 * The overlay layer's state: open dialogs over their masks, the toast queue and the loading
 * indicator. Plain TypeScript so that state holders and the HTTP client can call it from Node;
 * `OverlayHost` draws it.
 */

export type DialogAlignment = 'center' | 'topCenter' | 'bottomCenter' | 'centerRight' | 'centerLeft';

export interface ShowOptions {
  builder: () => ReactNode;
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

const listeners = new Set<Listener>();
const closings = new Map<number, Closing>();
let snapshot: OverlaySnapshot = { dialogs: [], toast: null, loading: null };
/** Every open hold on the loading indicator, oldest first; the newest one's text is shown. */
let loadings: { id: number; text: string }[] = [];

function showLoadings(): void {
  const top = loadings[loadings.length - 1];
  update({ loading: top ? { text: top.text } : null });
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

function openDialogs(): DialogEntry[] {
  return snapshot.dialogs.filter((d) => d.phase === 'open');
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
    const entry: DialogEntry = {
      id,
      tag: options.tag,
      builder: options.builder,
      alignment: options.alignment ?? 'center',
      clickMaskDismiss: options.clickMaskDismiss ?? true,
      animation: options.animation ?? true,
      maskColor: options.maskColor ?? defaultMaskColor,
      backDismiss: options.backDismiss ?? true,
      phase: 'open',
    };
    update({ dialogs: [...snapshot.dialogs, entry] });
  },

  /**
   * Without a tag: closes the loading indicator when it shows, else the most recent open dialog.
   * With a tag: closes the most recent open dialog of that tag. Resolves once it has closed.
   */
  dismiss(tag?: string): Promise<void> {
    if (tag === undefined && snapshot.loading) {
      loadings = [];
      update({ loading: null });
      return Promise.resolve();
    }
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
   * closes only this one (so a late reply never closes another request's indicator), while
   * `dismiss()` closes the indicator whoever opened it.
   */
  showLoading(text?: string): LoadingHandle {
    const id = nextId++;
    loadings.push({ id, text: text ?? defaultLoadingText });
    showLoadings();
    return {
      close() {
        const before = loadings.length;
        loadings = loadings.filter((l) => l.id !== id);
        if (loadings.length !== before) showLoadings();
      },
      get isOpen() {
        return loadings.some((l) => l.id === id);
      },
    };
  },

  /**
   * For a page that takes the back key itself: closes the top open dialog when it allows back
   * (not the loading indicator); true when a dialog was open, closed or kept.
   */
  closeTopDialogOnBack(): boolean {
    const open = openDialogs();
    const top = open[open.length - 1];
    if (!top) return false;
    if (top.backDismiss) void close(top);
    return true;
  },

  /** The system back action for pages without a handler of their own: the loading indicator keeps it, else the top dialog. */
  handleBack(): boolean {
    if (snapshot.loading) return true;
    const open = openDialogs();
    const top = open[open.length - 1];
    if (!top) return false;
    if (top.backDismiss) void close(top);
    return true;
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

  /** Whether a dialog or the loading indicator is up. */
  get isShowing(): boolean {
    return snapshot.loading !== null || openDialogs().length > 0;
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
    const ids = snapshot.dialogs.map((d) => d.id);
    update({ toast: null, loading: null });
    for (const id of ids.reverse()) removeDialog(id);
  },
};
