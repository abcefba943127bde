import { parentCollection, type DocumentData, type Write } from '../../protocol/documents';
import type { DocumentPaths } from '../../protocol/model';
import { Timestamp } from '../../protocol/timestamp';
import type { DocumentStore } from '../store/types';
import { LIVE_FIELD, stepDeadline } from './gameMachine';
import { readGame } from './gameView';

/*
 * Time the server was down does not count against anyone. At start, every step and countdown that
 * was still running when the server stopped has its start moved on by the outage, in the
 * documents, so the engine's deadline and every phone's countdown agree on the time it has left.
 * One that was already due when the server stopped is left alone: it ends at once, as it would have.
 */

export interface OutageDeps {
  readonly store: DocumentStore;
  readonly paths: DocumentPaths;
  readonly log: (line: string) => void;
}

const millis = (value: unknown) => (value instanceof Timestamp ? value.toMillis() : null);
const later = (value: unknown, by: number) => Timestamp.fromMillis(millis(value)! + by);

/** The game's times moved on by `by`; null when its step was over before `stoppedAt`. */
function shiftedGame(data: DocumentData, stoppedAt: number, by: number): DocumentData | null {
  const deadline = stepDeadline(readGame(data));
  if (deadline === null || deadline <= stoppedAt) return null;
  const update: { [field: string]: DocumentData[string] } = {
    timerStart: later(data.timerStart, by),
  };
  if (millis(data.bufferTimerStart) !== null)
    update.bufferTimerStart = later(data.bufferTimerStart, by);
  // The idle rule counts from each player's last activity; the outage was nobody's idleness.
  const updatedAt = data.updatedAt;
  if (typeof updatedAt === 'object' && updatedAt !== null && !(updatedAt instanceof Timestamp)) {
    for (const [playerId, at] of Object.entries(updatedAt)) {
      if (millis(at) !== null) update[`updatedAt.${playerId}`] = later(at, by);
    }
  }
  return update;
}

function countdownRunning(data: DocumentData | undefined, stoppedAt: number): boolean {
  const start = millis(data?.timerStart);
  const duration = typeof data?.duration === 'number' ? data.duration : null;
  return start !== null && duration !== null && start + duration * 1000 > stoppedAt;
}

function gameWrites(deps: OutageDeps, stoppedAt: number, by: number): Write[] {
  const live = deps.store.query({
    collection: deps.paths.games,
    where: [{ field: LIVE_FIELD, op: '==', value: true }],
  });
  return live.flatMap((doc): Write[] => {
    const data = doc.data && shiftedGame(doc.data, stoppedAt, by);
    return data ? [{ kind: 'update', path: doc.path, data }] : [];
  });
}

function lobbyWrites(deps: OutageDeps, stoppedAt: number, by: number): Write[] {
  return deps.store
    .query({ collection: deps.paths.openMatchPlayers })
    .filter((doc) => countdownRunning(doc.data, stoppedAt))
    .map((doc) => ({
      kind: 'update',
      path: doc.path,
      data: { timerStart: later(doc.data!.timerStart, by) },
    }));
}

/** Hosted rooms keep their countdown (and their clean-up time) in the room's own document. */
function roomWrites(deps: OutageDeps, stoppedAt: number, by: number): Write[] {
  const rooms = deps.store.query({
    collection: parentCollection(parentCollection(deps.paths.hostedRoomPlayers('x'))),
    where: [{ field: 'live', op: '==', value: true }],
  });
  return rooms.flatMap((room): Write[] => {
    const data = room.data ?? {};
    if (data.phase === 'started') {
      const cleanupAt = millis(data.cleanupAt);
      return cleanupAt !== null && cleanupAt > stoppedAt
        ? [{ kind: 'update', path: room.path, data: { cleanupAt: later(data.cleanupAt, by) } }]
        : [];
    }
    if (!countdownRunning(data, stoppedAt)) return [];
    const start = later(data.timerStart, by);
    const entries = deps.store.query({ collection: deps.paths.hostedRoomPlayers(room.id) });
    return [
      { kind: 'update', path: room.path, data: { timerStart: start } },
      ...entries
        .filter((doc) => doc.data?.timerStart !== undefined)
        .map((doc): Write => ({ kind: 'update', path: doc.path, data: { timerStart: start } })),
    ];
  });
}

/** Moves every running step and countdown on by the time between `stoppedAt` and `now`. */
export function giveBackOutage(deps: OutageDeps, stoppedAt: number | null, now: number): void {
  if (stoppedAt === null || now <= stoppedAt) return;
  const by = now - stoppedAt;
  const writes = [
    ...gameWrites(deps, stoppedAt, by),
    ...lobbyWrites(deps, stoppedAt, by),
    ...roomWrites(deps, stoppedAt, by),
  ];
  if (writes.length === 0) return;
  deps.store.commit(writes);
  deps.log(`down for ${by} ms: ${writes.length} running steps and countdowns given the time back`);
}
