/** Short notices shown in the middle of the screen for a long while (follow results, copied links). */
export const TOAST_LONG_MS = 3500;

type Listener = (message: string) => void;
const listeners = new Set<Listener>();

export const toast = Object.freeze({
  /** A long toast in the middle of the screen; shown by the mounted `ToastHost`. */
  show(message: string): void {
    for (const listener of [...listeners]) listener(message);
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
});
