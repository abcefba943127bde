/*
 * Per-connection budgets: a token bucket per kind of request, refilled at a steady rate up to a
 * burst, so a phone's bursts pass and a flood is answered with an error at once.
 */

export interface ConnectionLimits {
  readonly maxFrameBytes: number;
  /** A client whose unsent data grows past this is dropped rather than slowing the server. */
  readonly maxBufferedBytes: number;
  /** Listeners (documents, queries, presence) one connection may hold open. */
  readonly maxListeners: number;
  /** Requests of any kind per second. */
  readonly requestsPerSecond: number;
  /** Commits and presence writes per second. */
  readonly writesPerSecond: number;
  /** Server function calls per second. */
  readonly callsPerSecond: number;
}

export const DEFAULT_CONNECTION_LIMITS = Object.freeze({
  maxListeners: 500,
  requestsPerSecond: 200,
  writesPerSecond: 40,
  callsPerSecond: 10,
});

export function tokenBucket(perSecond: number, now: () => number, burstSeconds = 2) {
  const capacity = Math.max(1, perSecond * burstSeconds);
  let tokens = capacity;
  let at = now();
  return {
    /** Takes one token; false when the bucket is empty. */
    take(): boolean {
      const time = now();
      tokens = Math.min(capacity, tokens + ((time - at) / 1000) * perSecond);
      at = time;
      if (tokens < 1) return false;
      tokens -= 1;
      return true;
    },
  };
}

/** Counts per key within a sliding minute, for budgets that span connections (invitations). */
export function minuteCounter(now: () => number) {
  const seen = new Map<string, number[]>();
  return {
    /** Adds `count` for `key` when that keeps it within `limit` this minute; false otherwise. */
    add(key: string, count: number, limit: number): boolean {
      const since = now() - 60_000;
      const times = (seen.get(key) ?? []).filter((time) => time > since);
      if (times.length + count > limit) {
        seen.set(key, times);
        return false;
      }
      if (seen.size > 100_000)
        for (const [k, t] of seen) if (t.every((x) => x <= since)) seen.delete(k);
      for (let i = 0; i < count; i++) times.push(now());
      seen.set(key, times);
      return true;
    },
  };
}
