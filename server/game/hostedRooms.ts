/*
 * Carries a friends' waiting room from the start signal through the countdown into a running game,
 * then clears its entries. `start` writes the countdown into the room's document and begins to
 * watch the entries; from then on reconcile re-reads the documents whenever the entries change or
 * a timer is due, and decides what comes next. What a room needs to go on stands in its documents,
 * so a server can resume it at any point. startGame makes the game itself, and the game runner
 * takes it from there.
 */
import { FieldTransform, parentCollection, type Write } from '../../protocol/documents';
import { FRIEND_MATCH, type DocumentPaths, type GameChoices } from '../../protocol/model';
import { Timestamp } from '../../protocol/timestamp';
import type { DocumentStore } from '../store/types';
import { FunctionError } from '../transport/functions';
import type { GameRunner } from './games';
import { choicesField, storedChoices } from './gameChoices';
import type { GameSettings } from './gameSettings';
import type { RoomCodes } from './roomCodes';
import type { StepContext } from './gameMachine';
import { entryPlayer, startGame } from './gameStart';
import type { Scheduler } from './scheduler';
import { createSettler } from './settle';

export interface HostedRoomDeps {
  readonly store: DocumentStore;
  readonly paths: DocumentPaths;
  readonly scheduler: Scheduler;
  readonly settings: GameSettings;
  readonly random: () => number;
  readonly games: GameRunner;
  readonly codes: RoomCodes;
  readonly log: (line: string) => void;
  readonly stepStart?: StepContext['stepStart'];
}

/*
 * Hosted waiting rooms. The server keeps its own record of a room it is acting on in the room's
 * document (beside the "players" collection the app uses): `live`, `phase` ("countdown" or
 * "started"), the countdown's `timerStart` and `duration`, the host's checked `choices`, and after
 * the start the `gameId` and `cleanupAt`, when the entries go. Entries stay a moment after the start because an app that
 * sees its own entry removed leaves the room as if it had been closed.
 */
export function createHostedRooms(deps: HostedRoomDeps) {
  const { store, paths, scheduler, settings } = deps;
  const settle = createSettler();
  // The rooms being acted on, each with its entries listener and at most one timer. Membership is
  // the guard: schedule and reconcile do nothing for a room that is not in here.
  const watched = new Map<string, { detach(): void; timer?: { at: number; cancel(): void } }>();

  const roomPath = (hostId: string) => parentCollection(paths.hostedRoomPlayers(hostId));
  const entries = (hostId: string) => store.query({ collection: paths.hostedRoomPlayers(hostId) });
  const millis = (value: unknown) => (value instanceof Timestamp ? value.toMillis() : null);

  function unwatch(hostId: string): void {
    const room = watched.get(hostId);
    if (!room) return;
    room.timer?.cancel();
    room.detach();
    watched.delete(hostId);
  }

  // Keeps a timer already set for the same instant and replaces one set for another, so repeated
  // runs do not pile timers up.
  function schedule(hostId: string, at: number): void {
    const room = watched.get(hostId);
    if (!room || room.timer?.at === at) return;
    room.timer?.cancel();
    room.timer = {
      at,
      cancel: scheduler.at(at, () => {
        // Cleared before the run; otherwise schedule would take the spent timer for a pending one
        // if the same instant were asked for again.
        room.timer = undefined;
        run(hostId);
      }),
    };
  }

  /** A room closed before its game gives its code up; one whose game runs keeps it for watchers. */
  function close(hostId: string, reason: string, keepCode = false): void {
    const writes: Write[] = entries(hostId).map((doc) => ({ kind: 'delete', path: doc.path }));
    if (!keepCode) writes.push(...deps.codes.closeWrites(hostId));
    writes.push({
      kind: 'set',
      path: roomPath(hostId),
      data: { live: false, phase: FieldTransform.delete() },
      merge: true,
    });
    deps.log(`room ${hostId}: closed (${reason})`);
    // Unwatched before the commit, so that deleting the entries does not call this room's own
    // listener.
    unwatch(hostId);
    store.commit(writes);
  }

  // Takes one decision from the documents as they stand: clean up after a start, stop for want of
  // players, wait for the deadline, or start the game. Running it again without a change is
  // harmless, which is why any event may trigger it.
  function reconcile(hostId: string): void {
    if (!watched.has(hostId)) return;
    const room = store.get(roomPath(hostId)).data;
    if (room?.live !== true) {
      unwatch(hostId);
      return;
    }
    const now = scheduler.now();
    const docs = entries(hostId);
    // Checked before the number of entries: once the game has started, players who leave the room
    // must not count as a stopped countdown. A missing `cleanupAt` reads as now and closes the
    // room at once.
    if (room.phase === 'started') {
      const cleanupAt = millis(room.cleanupAt) ?? now;
      if (now >= cleanupAt) close(hostId, 'its game has started', true);
      else schedule(hostId, cleanupAt);
      return;
    }
    const start = millis(room.timerStart) ?? now;
    const duration =
      typeof room.duration === 'number' && room.duration >= 0 && room.duration <= 86_400
        ? room.duration
        : settings.hostedCountdown;
    if (docs.length < 2) {
      // The room stays open; the host may start again once someone joins.
      deps.log(`room ${hostId}: fewer than 2 players; countdown stopped`);
      // Unwatched first, because the commit below changes the very entries the listener follows.
      unwatch(hostId);
      store.commit([
        ...docs.map((doc): Write => ({
          kind: 'update',
          path: doc.path,
          data: { timerStart: FieldTransform.delete(), duration: FieldTransform.delete() },
        })),
        { kind: 'set', path: roomPath(hostId), data: { live: false }, merge: true },
      ]);
      return;
    }
    // The start is in milliseconds and the duration in seconds: a start at 100000 with 5 s ends at
    // 105000.
    const deadline = start + duration * 1000;
    if (now < deadline) {
      // Late arrivals get the room's original start, not one of their own, so all entries show the
      // same end. Only entries that differ are written; the run that this commit sets off then
      // finds none and writes nothing.
      const stale = docs.filter(
        (doc) => millis(doc.data?.timerStart) !== start || doc.data?.duration !== duration,
      );
      if (stale.length > 0) {
        store.commit(
          stale.map((doc): Write => ({
            kind: 'update',
            path: doc.path,
            data: { timerStart: Timestamp.fromMillis(start), duration },
          })),
        );
      }
      schedule(hostId, deadline);
      return;
    }
    // Fixed before the start because it is written in the same commit as the game. With
    // `hostedCleanup` 10, a game made at 105000 has its entries removed at 115000.
    const cleanupAt = now + settings.hostedCleanup * 1000;
    // The room's "started" mark goes in as an extra write of the game's own commit. Were it
    // separate, a stop between the two would leave a live countdown that starts a second game on
    // resuming.
    const started = startGame(
      store,
      paths,
      docs.map((doc) => entryPlayer(doc.id, doc.data)),
      FRIEND_MATCH,
      { now, settings, random: deps.random, stepStart: deps.stepStart },
      (gameId) => [
        {
          kind: 'set',
          path: roomPath(hostId),
          data: { phase: 'started', gameId, cleanupAt: Timestamp.fromMillis(cleanupAt) },
          merge: true,
        },
      ],
      storedChoices(room.choices),
    );
    // Null means that nothing was committed, so the room is not marked as started either. It is
    // closed and its code given up.
    if (!started) {
      close(hostId, 'too few players with a player record');
      return;
    }
    deps.log(`room ${hostId}: game ${started.gameId} starts for ${started.players.length}`);
    deps.games.run(started.gameId);
    // Set by hand, since the listener follows the entries and the start changed only the room's
    // document.
    schedule(hostId, cleanupAt);
  }

  // A failure is logged and goes no further, so one room cannot break the listener or timer that
  // called it.
  const run = (hostId: string) => {
    try {
      settle(hostId, () => reconcile(hostId));
    } catch (error) {
      deps.log(
        `room ${hostId}: failed (${error instanceof Error ? error.message : String(error)})`,
      );
    }
  };

  function watch(hostId: string): void {
    if (watched.has(hostId)) {
      run(hostId);
      return;
    }
    const room = { detach: () => undefined as void };
    // Registered before listening, because the listener may call back at once and reconcile
    // ignores rooms it does not find here.
    watched.set(hostId, room);
    const detach = store.listenQuery({ collection: paths.hostedRoomPlayers(hostId) }, () =>
      run(hostId),
    );
    // That first call may already have closed or stopped the room; the new listener then belongs
    // to nobody and is dropped.
    if (watched.get(hostId) === room) room.detach = detach;
    else detach();
  }

  return {
    /** Starts the countdown of a room with at least two entries; a running one goes on. */
    start(hostId: string, choices: GameChoices): void {
      const room = store.get(roomPath(hostId)).data;
      // A second call during the countdown returns quietly and its choices are ignored; the first
      // ones stand.
      if (room?.live === true) {
        if (room.phase === 'started')
          throw new FunctionError('invalid-argument', 'this game has already started');
        return;
      }
      const count = entries(hostId).length;
      if (count < 2) {
        throw new FunctionError(
          'invalid-argument',
          `a hosted game needs at least 2 players; the room has ${count}`,
        );
      }
      store.commit([
        {
          kind: 'set',
          path: roomPath(hostId),
          data: {
            live: true,
            phase: 'countdown',
            timerStart: Timestamp.fromMillis(scheduler.now()),
            duration: settings.hostedCountdown,
            choices: choicesField(choices),
            gameId: FieldTransform.delete(),
            cleanupAt: FieldTransform.delete(),
          },
          // Merged: the room keeps the host recorded with its first entry.
          merge: true,
        },
      ]);
      deps.log(`room ${hostId}: countdown of ${settings.hostedCountdown} s`);
      watch(hostId);
    },
    close(hostId: string): void {
      close(hostId, 'by its host');
    },
    /** Runs one room's countdown from where its documents stand (taken over from another runner). */
    resume(hostId: string): void {
      watch(hostId);
    },
    resumeAll(): void {
      // The id 'x' is only a placeholder: the parent collection is the same for whichever room it
      // is taken from.
      const live = store.query({
        collection: parentCollection(roomPath('x')),
        where: [{ field: 'live', op: '==', value: true }],
      });
      for (const doc of live) watch(doc.id);
    },
    // Stops listeners and timers without touching the documents, so the rooms stay live and
    // resumeAll can pick them up.
    closeAll(): void {
      for (const hostId of [...watched.keys()]) unwatch(hostId);
    },
  };
}

export type HostedRooms = ReturnType<typeof createHostedRooms>;
