import type { Clock } from '../clock';

/** A fixed window per key: `limit` requests, then refusals until the window ends. */
export function createRateLimit(limit: number, windowMs: number, clock: Clock) {
  const windows = new Map<string, { start: number; count: number }>();

  return {
    /** 0 when the request may go ahead, else how many seconds to wait. */
    take(key: string): number {
      const now = clock.now();
      if (windows.size > 10_000) {
        for (const [k, w] of windows) if (now - w.start >= windowMs) windows.delete(k);
      }
      let window = windows.get(key);
      if (!window || now - window.start >= windowMs) {
        window = { start: now, count: 0 };
        windows.set(key, window);
      }
      if (window.count >= limit)
        return Math.max(1, Math.ceil((window.start + windowMs - now) / 1000));
      window.count += 1;
      return 0;
    },
    clear(): void {
      windows.clear();
    },
  };
}
