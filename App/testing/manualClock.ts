import type { Clock } from '../core/effects/clock';

export type ManualClock = Clock & {
  /** Moves time forward by `ms`, stopping at each due wait so the workflows it wakes run in order. */
  advance(ms: number): Promise<void>;
  /** Sets the time without running waits (a clock jump). */
  set(millis: number): void;
};

/** A clock that moves only when told: `advance` runs every wait that falls due, in time order. */
export function createManualClock(start = 0): ManualClock {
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
    set(millis: number) {
      now = millis;
    },
  };
}
