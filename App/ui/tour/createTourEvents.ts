/*
 * Keeps a set of listeners per tour event and calls them synchronously on emit.
 */
import type { TourEvent, TourEvents } from './tourTypes';

export function createTourEvents(): TourEvents & { emit(event: TourEvent): void } {
  const listeners = new Map<TourEvent, Set<() => void>>();
  return {
    on(event, listener) {
      const set = listeners.get(event) ?? new Set();
      set.add(listener);
      listeners.set(event, set);
      return () => {
        set.delete(listener);
      };
    },
    emit(event) {
      // Iterating over a copy lets listeners remove themselves or add others during the call.
      for (const listener of [...(listeners.get(event) ?? [])]) listener();
    },
  };
}
