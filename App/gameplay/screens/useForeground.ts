import { useEffect, useEffectEvent } from 'react';

import { appState } from '../../platform/appState';

/**
 * Calls `onChange` with each new foreground state ("active" in front) while the screen is shown,
 * and `onClose` once when it closes. The latest handlers are used, so callers need not memoise them.
 */
export function useForeground(onChange: (state: string) => void, onClose?: () => void) {
  const changed = useEffectEvent(onChange);
  const closed = useEffectEvent(() => onClose?.());
  useEffect(() => {
    const stop = appState.subscribe((state) => changed(state));
    return () => {
      stop();
      closed();
    };
  }, []);
}
