import type { Clock } from '../clock';

/** Time for the engine: the current time and one-shot timers at absolute times. */
export interface Scheduler {
  now(): number;
  /** Runs `fn` once at `time` (at once when that has passed); returns a cancel function. */
  at(time: number, fn: () => void): () => void;
}

/** A timer's failure is logged and ends there: no timer can take the process down. */
function run(fn: () => void): void {
  try {
    fn();
  } catch (error) {
    console.error('a game server timer failed:', error);
  }
}

/** Timers over the server clock; each is re-armed if it fires before its time (a slow clock). */
export function createRealScheduler(clock: Clock): Scheduler & { close(): void } {
  const handles = new Set<ReturnType<typeof setTimeout>>();
  return {
    now: () => clock.now(),
    at(time, fn) {
      let handle: ReturnType<typeof setTimeout> | undefined;
      let cancelled = false;
      const arm = () => {
        // setTimeout holds at most about 24.8 days; longer waits are re-armed on waking.
        const wait = Math.min(Math.max(0, time - clock.now()), 2_000_000_000);
        handle = setTimeout(() => {
          handles.delete(handle!);
          if (cancelled) return;
          if (clock.now() < time) arm();
          else run(fn);
        }, wait);
        handles.add(handle);
      };
      arm();
      return () => {
        cancelled = true;
        if (handle !== undefined) {
          clearTimeout(handle);
          handles.delete(handle);
        }
      };
    },
    close() {
      handles.forEach(clearTimeout);
      handles.clear();
    },
  };
}

interface ManualTimer {
  readonly time: number;
  readonly order: number;
  readonly fn: () => void;
}

/** A scheduler for tests: time stands still until `advance` runs the due timers in time order. */
export function createManualScheduler(start = Date.UTC(2026, 0, 1)) {
  let time = start;
  let order = 0;
  const timers = new Set<ManualTimer>();
  const next = (until: number) => {
    let first: ManualTimer | undefined;
    for (const timer of timers) {
      if (timer.time > until) continue;
      if (
        !first ||
        timer.time < first.time ||
        (timer.time === first.time && timer.order < first.order)
      )
        first = timer;
    }
    return first;
  };
  const scheduler = {
    now: () => time,
    at(at: number, fn: () => void) {
      const timer = { time: at, order: order++, fn };
      timers.add(timer);
      return () => void timers.delete(timer);
    },
    /** Moves time forward, stopping at each due timer to run it with the clock at its time. */
    advance(ms: number) {
      const until = time + ms;
      for (let timer = next(until); timer; timer = next(until)) {
        timers.delete(timer);
        time = Math.max(time, timer.time);
        timer.fn();
      }
      time = until;
    },
    /** How many timers wait. */
    pending: () => timers.size,
  };
  return scheduler;
}

export type ManualScheduler = ReturnType<typeof createManualScheduler>;
