import { readFileSync } from 'node:fs';

import { ALIVE_EVERY_MS } from './store/documentStore';

/*
 * When the previous run stopped, for the time it was down to be given back to running steps. The
 * documents' store keeps its own mark in its file (`lastAlive`), written with its writes, so it
 * stops exactly when the store stops: a separate file that failed on its own (a folder that takes
 * no new files while the database is still written) once gave back all the time since it failed.
 */

/** The mark an earlier version kept in a file of its own, read once for a folder it left. */
function readFileMark(file: string): number | null {
  try {
    const value = Number(readFileSync(file, 'utf8'));
    return Number.isFinite(value) && value > 0 ? value : null;
  } catch {
    return null;
  }
}

/**
 * The moment from which the time is given back, or null when nothing is known. The process may
 * have run on for up to one mark interval after its last mark; only the time it was surely down
 * counts, so a step never gets back more than the outage took from it.
 */
export function outageStart(storeMark: number | null, legacyFile: string, now: number) {
  const mark = storeMark ?? readFileMark(legacyFile);
  return mark === null ? null : Math.min(now, mark + ALIVE_EVERY_MS);
}
