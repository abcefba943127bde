import { useEffect, useRef, useState } from 'react';

/** How long the friends pages' search text must rest before it is searched. */
export const SEARCH_DELAY_MS = 500;

/**
 * The search text, taken SEARCH_DELAY_MS after its last change; `onSettled` hears each text taken.
 * A text still pending when the page goes is dropped.
 */
export function useSettledText(onSettled?: (text: string) => void) {
  const [text, setText] = useState('');
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (pending.current) clearTimeout(pending.current);
    },
    [],
  );
  const changed = (value: string) => {
    if (pending.current) clearTimeout(pending.current);
    pending.current = setTimeout(() => {
      pending.current = null;
      setText(value);
      onSettled?.(value);
    }, SEARCH_DELAY_MS);
  };
  return [text, changed] as const;
}
