import { useCallback, useState } from 'react';

/** A screen's own visibility flag for one dialog. */
export function useAlertVisible(initial = false) {
  const [isVisible, setVisible] = useState(initial);
  const showAlert = useCallback(() => setVisible(true), []);
  const hideAlert = useCallback(() => setVisible(false), []);
  return { isVisible, showAlert, hideAlert };
}
