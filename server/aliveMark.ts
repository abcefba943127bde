import { readFileSync, renameSync, writeFileSync } from 'node:fs';

import type { Clock } from './clock';

/*
 * When the server was last known to run: written every `everyMs` and on an orderly stop, so a
 * restart (after a crash as well) knows how long it was down, to within one interval.
 */

export interface AliveMark {
  /** The time the previous run last wrote, or null on a first start. */
  readonly lastAlive: number | null;
  close(): void;
}

function read(file: string): number | null {
  try {
    const value = Number(readFileSync(file, 'utf8'));
    return Number.isFinite(value) && value > 0 ? value : null;
  } catch {
    return null;
  }
}

export function openAliveMark(file: string, clock: Clock, everyMs = 1000): AliveMark {
  const lastAlive = read(file);
  const write = () => {
    try {
      // Written aside and renamed over, so a kill mid-write never leaves half a number.
      writeFileSync(`${file}.next`, String(clock.now()));
      renameSync(`${file}.next`, file);
    } catch (error) {
      console.error('could not write the alive mark:', error);
    }
  };
  write();
  const timer = setInterval(write, everyMs);
  timer.unref();
  return {
    lastAlive,
    close() {
      clearInterval(timer);
      write();
    },
  };
}
