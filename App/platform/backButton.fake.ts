/** A back button for tests: `press()` reports whether some handler took the press. */
export function createFakeBackButton() {
  const handlers = new Set<() => boolean>();
  return {
    onPress(handler: () => boolean) {
      handlers.add(handler);
      return () => {
        handlers.delete(handler);
      };
    },
    press(): boolean {
      return [...handlers].reverse().some((handler) => handler());
    },
    get handlerCount() {
      return handlers.size;
    },
  };
}

/** The instance every module outside the platform folder gets in tests and Node processes. */
export const backButton = createFakeBackButton();
