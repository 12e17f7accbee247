/**
 * The overlay layer's operations (dialogs over a mask, toasts, the loading indicator).
 * Minimal form; the shared-views work completes it.
 */
type Listener = () => void;
const listeners = new Set<Listener>();
export let toastQueue: string[] = [];

export const SmartDialog = {
  showToast(text: string): void {
    toastQueue = [...toastQueue, text];
    for (const l of listeners) l();
    setTimeout(() => {
      toastQueue = toastQueue.slice(1);
      for (const l of listeners) l();
    }, 2000);
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
