/** The phone's time as the gameplay countdowns read it; tests put a manual clock in its place. */
export interface GameplayClock {
  now(): number;
  /** Resolves after `ms` milliseconds. */
  wait(ms: number): Promise<void>;
}

export const systemClock: GameplayClock = Object.freeze({
  now: () => Date.now(),
  wait: (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, Math.max(0, ms))),
});

let current: GameplayClock = systemClock;

export const gameplayClock = (): GameplayClock => current;

/** Swaps the clock (tests); gives back a function that restores the previous one. */
export function setGameplayClock(clock: GameplayClock): () => void {
  const previous = current;
  current = clock;
  return () => {
    current = previous;
  };
}

/** A clock that moves only when told: `advance` runs every wait that falls due, in time order. */
export function createManualClock(start: number) {
  let now = start;
  let sequence = 0;
  const waits: { at: number; order: number; resolve: () => void }[] = [];
  // Lets the workflows woken by one wait run before the next wait is looked at.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve));
  };
  return {
    now: () => now,
    wait: (ms: number) =>
      new Promise<void>((resolve) => {
        waits.push({ at: now + Math.max(0, ms), order: sequence++, resolve });
      }),
    /** Moves time forward by `ms`, stopping at each due wait. */
    async advance(ms: number) {
      const target = now + ms;
      await settle();
      for (;;) {
        waits.sort((a, b) => a.at - b.at || a.order - b.order);
        const next = waits[0];
        if (!next || next.at > target) break;
        waits.shift();
        now = Math.max(now, next.at);
        next.resolve();
        await settle();
      }
      now = target;
      await settle();
    },
    /** Sets the time without running waits (a clock jump). */
    set(millis: number) {
      now = millis;
    },
  };
}
