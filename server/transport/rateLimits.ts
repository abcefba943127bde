/*
 * Per-connection budgets: a token bucket per kind of request, refilled at a steady rate up to a
 * burst, so a phone's bursts pass and a flood is answered with an error at once.
 */

export interface ConnectionLimits extends SignUpLimits {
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
  accountsPerConnectionPerHour: 5,
  accountsPerAddressPerHour: 200,
  playersPerConnectionPerHour: 2,
  playersPerAddressPerHour: 30,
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

export type BudgetKind = 'request' | 'write' | 'call';

/** How many connections' worth one address, or one sign-in, may spend together. */
export const SHARED_BUDGET_CONNECTIONS = 4;

/**
 * Budgets shared by every connection of one address, and of one sign-in: a crowd of connections,
 * each within its own budget, still spends one address's, and slows itself rather than the others.
 */
export function createSharedBudgets(limits: ConnectionLimits, now: () => number) {
  const perSecond: Record<BudgetKind, number> = {
    request: limits.requestsPerSecond * SHARED_BUDGET_CONNECTIONS,
    write: limits.writesPerSecond * SHARED_BUDGET_CONNECTIONS,
    call: limits.callsPerSecond * SHARED_BUDGET_CONNECTIONS,
  };
  const buckets = new Map<string, Record<BudgetKind, ReturnType<typeof tokenBucket>>>();
  const of = (key: string) => {
    let found = buckets.get(key);
    if (!found) {
      // Forgotten wholesale past a bound: a fresh bucket is full, so forgetting only forgives.
      if (buckets.size >= 50_000) buckets.clear();
      found = {
        request: tokenBucket(perSecond.request, now),
        write: tokenBucket(perSecond.write, now),
        call: tokenBucket(perSecond.call, now),
      };
      buckets.set(key, found);
    }
    return found;
  };
  return {
    /** Takes one of the kind from every key's budget; false when one of them is spent. */
    take(kind: BudgetKind, keys: readonly string[]): boolean {
      return keys.every((key) => of(key)[kind].take());
    },
  };
}

export type SharedBudgets = ReturnType<typeof createSharedBudgets>;

/** A counter's key with its limit (and whatever the caller keeps beside them). */
export type CountedKey = readonly [key: string, limit: number, ...rest: unknown[]];

/** Counts per key within a sliding window, for budgets that span connections (invitations). */
export function windowCounter(now: () => number, windowMs: number) {
  const seen = new Map<string, number[]>();
  // Times are added in the clock's order, so the expired ones lead: dropping them in place keeps
  // a busy key (one address's crowd of sign-ins) from copying its whole window on every count.
  const recent = (key: string) => {
    const since = now() - windowMs;
    let times = seen.get(key);
    if (!times) seen.set(key, (times = []));
    let expired = 0;
    while (expired < times.length && times[expired]! <= since) expired += 1;
    if (expired > 0) times.splice(0, expired);
    return times;
  };
  /** Adds `count` for `key` when that keeps it within `limit` this window; false otherwise. */
  function add(key: string, count: number, limit: number): boolean {
    const times = recent(key);
    if (times.length + count > limit) return false;
    if (seen.size > 100_000) {
      const since = now() - windowMs;
      for (const [k, t] of seen) if (t.every((x) => x <= since)) seen.delete(k);
      seen.set(key, times);
    }
    for (let i = 0; i < count; i++) times.push(now());
    return true;
  }
  return {
    /** Whether `count` more for `key` stays within `limit` this window; counts nothing. */
    fits: (key: string, count: number, limit: number) => recent(key).length + count <= limit,
    add,
    /** The first of `keys` that one more would take past its limit; undefined when all fit. */
    firstFull: <K extends CountedKey>(keys: readonly K[]): K | undefined =>
      keys.find(([key, limit]) => recent(key).length + 1 > limit),
    /** Counts one more under each of `keys`. */
    addEach(keys: readonly CountedKey[]): void {
      for (const [key, limit] of keys) add(key, 1, limit);
    },
  };
}

/** Counts per key within a sliding minute. */
export const minuteCounter = (now: () => number) => windowCounter(now, 60_000);

/** How many new sign-ins and new players one connection, and one address, may make an hour. */
export interface SignUpLimits {
  readonly accountsPerConnectionPerHour: number;
  readonly accountsPerAddressPerHour: number;
  readonly playersPerConnectionPerHour: number;
  readonly playersPerAddressPerHour: number;
}

/** Where a request comes from: its connection and the address that connection came from. */
export interface RequestOrigin {
  readonly connection?: string;
  readonly address?: string;
}

export class SignUpRefused extends Error {}

/**
 * New accounts cost nothing to make and new players come with credits: both are counted per
 * connection and per address over the last hour, and refused past the limit.
 */
export function createSignUpLimiter(limits: SignUpLimits, now: () => number) {
  const accounts = windowCounter(now, 3_600_000);
  const players = windowCounter(now, 3_600_000);
  function take(
    counter: ReturnType<typeof windowCounter>,
    origin: RequestOrigin,
    perConnection: number,
    perAddress: number,
    what: string,
  ): void {
    const keys: [string, number, string][] = [];
    if (origin.connection) keys.push([`c ${origin.connection}`, perConnection, 'connection']);
    if (origin.address) keys.push([`a ${origin.address}`, perAddress, 'address']);
    const over = counter.firstFull(keys);
    if (over)
      throw new SignUpRefused(
        `this ${over[2]} made its ${over[1]} new ${what} for this hour; try again later`,
      );
    counter.addEach(keys);
  }
  return {
    newAccount: (origin: RequestOrigin) =>
      take(
        accounts,
        origin,
        limits.accountsPerConnectionPerHour,
        limits.accountsPerAddressPerHour,
        'sign-ins',
      ),
    newPlayer: (origin: RequestOrigin) =>
      take(
        players,
        origin,
        limits.playersPerConnectionPerHour,
        limits.playersPerAddressPerHour,
        'players',
      ),
  };
}

export type SignUpLimiter = ReturnType<typeof createSignUpLimiter>;
