import type { Firestore } from 'firebase-admin/firestore';

/*
 * Which instances are alive: one heartbeat document per instance (`{expiresAt, games, lobby}`),
 * written every third of the heartbeat. An instance whose heartbeat has expired holds nothing any
 * more: its leases are free for the others. The documents are few (one per instance), so every
 * instance listens to all of them; they say how many games each runs, which is how new games are
 * handed to the least loaded.
 */

export interface Peer {
  readonly id: string;
  readonly expiresAt: number;
  readonly games: number;
  readonly lobby: boolean;
}

export interface MembershipOptions {
  readonly db: Firestore;
  readonly collection: string;
  readonly owner: string;
  readonly heartbeatMs: number;
  readonly now: () => number;
  readonly log: (line: string) => void;
  /** What this instance runs, for its heartbeat. */
  readonly load: () => { games: number; lobby: boolean };
  /** Peers whose heartbeat has run out. */
  readonly onDead: (peers: readonly Peer[]) => void;
  /** This instance's own heartbeat ran out before it could renew it: it must give up its work. */
  readonly onLapsed: () => void;
  /** The listener failed for good. */
  readonly onBlind: (error: Error) => void;
}

const readPeer = (id: string, data: Record<string, unknown> | undefined): Peer | null =>
  data && typeof data.expiresAt === 'number'
    ? {
        id,
        expiresAt: data.expiresAt,
        games: typeof data.games === 'number' ? data.games : 0,
        lobby: data.lobby === true,
      }
    : null;

export function createMembership(options: MembershipOptions) {
  const { db, owner, heartbeatMs } = options;
  const peers = new Map<string, Peer>();
  /** When games were handed to each peer: counted until its heartbeat can include them. */
  const handed = new Map<string, number[]>();
  const handedTo = (id: string) => {
    const recent = (handed.get(id) ?? []).filter((at) => at > options.now() - heartbeatMs / 2);
    handed.set(id, recent);
    return recent.length;
  };
  const collection = db.collection(options.collection);
  let mine = 0;
  let healthy = true;
  let stopListening: (() => void) | null = null;
  let beatTimer: ReturnType<typeof setTimeout> | undefined;
  let deathTimer: ReturnType<typeof setTimeout> | undefined;
  let closed = false;

  const alive = (id: string) =>
    id === owner ? mine > options.now() : (peers.get(id)?.expiresAt ?? 0) > options.now();

  function watchDeaths(): void {
    clearTimeout(deathTimer);
    if (closed) return;
    const now = options.now();
    const dead = [...peers.values()].filter((peer) => peer.id !== owner && peer.expiresAt <= now);
    if (dead.length > 0) options.onDead(dead);
    const next = Math.min(
      ...[...peers.values()].filter((p) => p.expiresAt > now).map((p) => p.expiresAt),
    );
    // Checked again as soon as the next heartbeat could lapse, and now and then for the dead.
    const wait = Number.isFinite(next) ? Math.min(next - now + 5, heartbeatMs) : heartbeatMs;
    deathTimer = setTimeout(watchDeaths, Math.max(5, wait));
  }

  async function beat(): Promise<void> {
    const now = options.now();
    const load = options.load();
    try {
      // An unhealthy instance says it is gone: the others take its work and hand it none.
      const expiresAt = healthy ? now + heartbeatMs : 0;
      await collection.doc(owner).set({ expiresAt, ...load, at: now });
      mine = expiresAt;
    } catch (error) {
      options.log(`${owner}: heartbeat failed: ${String(error)}`);
      if (mine !== 0 && options.now() >= mine) {
        mine = 0;
        options.onLapsed();
      }
    }
  }

  function beating(): void {
    if (closed) return;
    beatTimer = setTimeout(
      () => void beat().finally(beating),
      Math.max(20, Math.floor(heartbeatMs / 3)),
    );
  }

  function listen(attempt: number, first?: (error?: Error) => void): void {
    stopListening = collection.onSnapshot(
      (snapshot) => {
        for (const change of snapshot.docChanges()) {
          const { id } = change.doc;
          const peer = change.type === 'removed' ? null : readPeer(id, change.doc.data());
          if (peer) peers.set(id, peer);
          else peers.delete(id);
        }
        first?.();
        first = undefined;
        watchDeaths();
      },
      (error) => {
        options.log(`${owner}: heartbeat listener failed: ${error.message}`);
        if (first) return first(error);
        // Attached again a few times, then this instance is blind and gives up its work.
        if (attempt >= 3 || closed) options.onBlind(error);
        else setTimeout(() => listen(attempt + 1), 200 * attempt);
      },
    );
  }

  return {
    alive,
    /** Live instances, this one included. */
    live: (): string[] => [...new Set([owner, ...peers.keys()])].filter((id) => alive(id)).sort(),
    peers: () => [...peers.values()],
    /** The live instance running the fewest games; counts the game handed to it. */
    pick(): string {
      const own = options.load().games;
      const candidates = [...new Set([owner, ...peers.keys()])].filter((id) => alive(id));
      let best = owner;
      let least = Infinity;
      for (const id of candidates.sort()) {
        const base = id === owner ? own : (peers.get(id)?.games ?? 0) + handedTo(id);
        if (base < least) [best, least] = [id, base];
      }
      if (best !== owner) handed.set(best, [...(handed.get(best) ?? []), options.now()]);
      return best;
    },
    async start(): Promise<void> {
      await beat();
      await new Promise<void>((resolve, reject) =>
        listen(1, (error) => (error ? reject(error) : resolve())),
      );
      beating();
    },
    /** Beats at once (what it runs changed, or it has just given up its work). */
    beat,
    setHealthy(now: boolean): void {
      if (healthy === now) return;
      healthy = now;
      void beat();
    },
    /** A peer's heartbeat document goes once everything it held is taken. */
    async bury(id: string): Promise<void> {
      const doc = await collection.doc(id).get();
      const peer = readPeer(id, doc.data());
      if (peer && peer.expiresAt <= options.now())
        await collection.doc(id).delete({ lastUpdateTime: doc.updateTime! });
    },
    async close(): Promise<void> {
      closed = true;
      clearTimeout(beatTimer);
      clearTimeout(deathTimer);
      stopListening?.();
      // Gone at once: the others take what it held without waiting for the heartbeat to run out.
      await collection
        .doc(owner)
        .set({ expiresAt: 0, games: 0, lobby: false, at: options.now() })
        .catch(() => undefined);
    },
  };
}

export type Membership = ReturnType<typeof createMembership>;
