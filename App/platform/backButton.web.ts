import type { BackButtonPort } from './backButton';

/** The parts of the page's window the history back button uses. */
export interface HistoryWindow {
  readonly history: Pick<History, 'pushState' | 'state'>;
  addEventListener(type: 'popstate', listener: () => void): void;
}

/** Marks the history entry the app puts over the page's own, which the Back button takes away. */
const GUARD = 'quaverlyBack';

const isGuard = (state: unknown) =>
  typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD] === true;

/**
 * The browser's Back button as the phone's back button: while a handler is set, the page holds one
 * history entry of its own above the one it was opened at (same address). Back takes that entry
 * away instead of leaving the site; the handlers are asked, newest first, and the entry is put back.
 */
export function createHistoryBackButton(window: HistoryWindow | null): BackButtonPort {
  const handlers = new Set<() => boolean>();
  let guarded = false;
  const guard = () => {
    if (!window || guarded || isGuard(window.history.state)) return;
    guarded = true;
    window.history.pushState({ [GUARD]: true }, '');
  };
  window?.addEventListener('popstate', () => {
    // Another move in the history (a link's address); the entry is still there.
    if (!guarded || isGuard(window.history.state)) return;
    guarded = false;
    [...handlers].reverse().some((handler) => handler());
    if (handlers.size > 0) guard();
  });
  return {
    onPress(handler: () => boolean): () => void {
      handlers.add(handler);
      guard();
      return () => {
        handlers.delete(handler);
      };
    },
  };
}

const page = typeof window !== 'undefined' && typeof window.addEventListener === 'function';
export const backButton = createHistoryBackButton(page ? window : null);
