type Handle = ReturnType<typeof setTimeout>;

/**
 * Each call of the maker gives a new debounced function with its own timer; the function runs when
 * the timer runs out, with the arguments of the last call.
 */
export function debounce<A extends unknown[]>(wait: number, fn: (...args: A) => void) {
  return () => {
    let pending: Handle | null = null;
    return (...args: A): Handle => {
      if (pending !== null) clearTimeout(pending);
      pending = setTimeout(() => {
        pending = null;
        fn(...args);
      }, wait);
      return pending;
    };
  };
}

/**
 * Like `debounce`, but the function runs at a call made while no timer is pending (with that call's
 * arguments) and not when the timer runs out.
 */
export function debounceImmediate<A extends unknown[]>(wait: number, fn: (...args: A) => void) {
  return () => {
    let pending: Handle | null = null;
    return (...args: A): Handle => {
      const idle = pending === null;
      if (pending !== null) clearTimeout(pending);
      pending = setTimeout(() => {
        pending = null;
      }, wait);
      if (idle) fn(...args);
      return pending;
    };
  };
}
