import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

const TAG = 'quaverly';

/** Keeps the display from dimming or locking while the app is in front. */
export const keepAwake = {
  activate(): void {
    // Browsers may refuse a wake lock (background tab, no permission); the app runs on without it.
    activateKeepAwakeAsync(TAG).catch((error: unknown) =>
      console.warn('keep-awake is not available:', error),
    );
  },
  deactivate(): void {
    Promise.resolve(deactivateKeepAwake(TAG)).catch(() => undefined);
  },
};
