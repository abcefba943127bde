import { useEffect, useRef } from 'react';

import { backButton } from '../../platform/backButton';

/**
 * Takes the back button (the phone's, the browser's Back) while `enabled`: a press calls
 * `onPress` instead of the navigator's back. The newest handler is asked first, and the navigator
 * sets its own up after the screens' effects have run, so this one is taken a moment later.
 */
export function useBackPress(onPress: () => void, enabled = true): void {
  const latest = useRef(onPress);
  useEffect(() => {
    latest.current = onPress;
  });
  useEffect(() => {
    if (!enabled) return;
    let giveBack = () => undefined as void;
    const timer = setTimeout(() => {
      giveBack = backButton.onPress(() => {
        latest.current();
        return true;
      });
    }, 0);
    return () => {
      clearTimeout(timer);
      giveBack();
    };
  }, [enabled]);
}
