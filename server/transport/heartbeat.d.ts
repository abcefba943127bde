/*
 * Types a heartbeat factory that needs only `now` and `at` from its scheduler.
 */
import type { Scheduler } from '../game/scheduler';

export interface Beating {
  heartbeat(): void;
}

export interface Heartbeat {
  add(connection: Beating): void;
  remove(connection: Beating): void;
  close(): void;
}

export function createHeartbeat(
  scheduler: Pick<Scheduler, 'now' | 'at'>,
  intervalMs: number,
): Heartbeat;
