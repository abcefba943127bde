/*
 * Runs the game server inside the test process, with one manual scheduler as both its clock and
 * its timers, so time moves only through `advance`. `open` builds the store, the presence tree and
 * the engine together, while the scheduler, function registry, push hub and log are made once and
 * outlast a restart. Tests play the phones by writing documents and presence records, then read
 * the documents to see how the engine answered. Call `stopServer` before `startServer`, which
 * replaces the three without closing them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DEFAULT_BACKEND_NAMES } from '../../protocol/backendNames';
import { FieldTransform, type DocumentData } from '../../protocol/documents';
import { documentPaths, roundKey, type SongRecord } from '../../protocol/model';
import { openDocumentStore } from '../store/documentStore';
import { openPresenceTree } from '../store/presenceTree';
import type { DocumentStore, PresenceTree } from '../store/types';
import { createFunctionRegistry } from '../transport/functions';
import { createPushHub } from '../transport/pushHub';
import { startGameServer, type GameServer } from './gameServer';
import { DEFAULT_GAME_SETTINGS, type GameSettings } from './gameSettings';
import { createManualScheduler } from './scheduler';

export const paths = documentPaths(DEFAULT_BACKEND_NAMES);

/**
 * Player and number both go into the id, so songs stay distinct: `submit` passes the round as `n`,
 * which makes player a's song in round 2 `track-a-2`.
 */
export const song = (playerId: string, n = 1): SongRecord => ({
  id: `track-${playerId}-${n}`,
  uri: `spotify:track:${playerId}${n}`,
  title: `Song ${n} of ${playerId}`,
  singer: `Singer ${playerId}`,
});

/**
 * The engine over an in-process store, a manual scheduler and players that write the documents as
 * the app's database service does. `restart` closes engine and store and opens both again on the
 * same files, with the clock where it stood.
 */
export function createEngineHarness(
  options: {
    settings?: Partial<GameSettings>;
    /**
     * Left out, each draw is 0, so the engine's choices repeat from run to run.
     */
    random?: () => number;
    /**
     * Needed where documents must survive `stopServer` and `startServer`: otherwise both stores
     * open as `:memory:`, with no file to read back.
     */
    onDisk?: boolean;
    /** The server's sweep of room codes: off, so a suite sees the games' own timers alone. */
    sweepCodes?: boolean;
  } = {},
) {
  const scheduler = createManualScheduler();
  const settings = { ...DEFAULT_GAME_SETTINGS, ...options.settings };
  const dir = options.onDisk ? mkdtempSync(path.join(tmpdir(), 'quaverly-game-')) : null;
  const file = (name: string) => (dir ? path.join(dir, name) : ':memory:');
  let store: DocumentStore;
  let presence: PresenceTree;
  let engine: GameServer;
  const functions = createFunctionRegistry();
  const push = createPushHub();
  const log: string[] = [];
  // What the server's alive mark would hold: when the engine was last running.
  let stoppedAt: number | null = null;

  function open(): void {
    store = openDocumentStore({ file: file('documents.db'), clock: scheduler });
    presence = openPresenceTree({ file: file('presence.db'), clock: scheduler });
    engine = startGameServer({
      store,
      presence,
      functions,
      push,
      clock: scheduler,
      scheduler,
      settings,
      random: options.random ?? (() => 0),
      // Collected rather than printed; the array is shared by every engine this harness opens, so
      // lines from before a restart remain.
      log: (line) => log.push(line),
      stoppedAt,
      sweepCodes: options.sweepCodes === true,
    });
  }
  open();

  // Merging lets a helper name just the key it changes, such as one player's song, instead of
  // writing the whole game document.
  const merge = (docPath: string, data: DocumentData | Record<string, unknown>) =>
    store.commit([{ kind: 'set', path: docPath, data: data as DocumentData, merge: true }]);

  const harness = {
    scheduler,
    settings,
    log,
    // A getter, as is `presence`, because `startServer` assigns new objects: a plain property
    // would go on naming the closed store. For the same reason a test should not keep the store in
    // a variable across a restart.
    get store() {
      return store;
    },
    get presence() {
      return presence;
    },
    /** Seconds, as the step lengths are given. */
    advance: (seconds: number) => scheduler.advance(seconds * 1000),
    functions,
    push,
    /** Stops engine and store as a server going down would; `startServer` opens them again. */
    stopServer(): void {
      // Read before closing and handed to the next engine. Advancing 60 seconds between stop and
      // start therefore has that engine begin 60,000 ms after `stoppedAt`.
      stoppedAt = scheduler.now();
      // The engine closes first, while the store and presence tree it works on are still open.
      engine.close();
      store.close();
      presence.close();
    },
    startServer: open,
    // Ends the harness for good: unlike `stopServer` it notes no stop time, and it deletes the
    // temporary directory, so nothing on disk can be opened again.
    close(): void {
      engine.close();
      store.close();
      presence.close();
      if (dir) rmSync(dir, { recursive: true, force: true });
    },
    // `setOffline` and `setOnline` build the same `uid-` key, which ties a presence record to this
    // player. `extra` is spread last and can replace any default, but another `uid` there breaks
    // that tie.
    addPlayer(id: string, extra: Record<string, unknown> = {}): void {
      store.commit([
        {
          kind: 'set',
          path: paths.player(id),
          data: {
            id,
            uid: `uid-${id}`,
            name: id.toUpperCase(),
            points: 10,
            ...extra,
          } as DocumentData,
        },
      ]);
    },
    // The entry is made from the id alone, so a name or points given to `addPlayer` do not show up
    // in it.
    joinLobby(id: string): void {
      store.commit([
        {
          kind: 'set',
          path: paths.openMatchEntry(id),
          data: {
            id,
            name: id.toUpperCase(),
            profileImage: '',
            tapes: 10,
            address: '',
            fcmToken: null,
          },
        },
      ]);
    },
    leaveLobby: (id: string) => store.commit([{ kind: 'delete', path: paths.openMatchEntry(id) }]),
    joinRoom(hostId: string, id: string): void {
      store.commit([
        {
          kind: 'set',
          path: paths.hostedRoomEntry(hostId, id),
          data: {
            id,
            name: id.toUpperCase(),
            profileImage: '',
            tapes: 10,
            address: '',
            fcmToken: null,
          },
        },
      ]);
    },
    lobbyEntries: () =>
      store
        .query({ collection: paths.openMatchPlayers })
        .map((doc): DocumentData => ({ ...doc.data, id: doc.id })),
    // A missing player reads as an empty object, so a test can look at a field without checking
    // first; `game` has no such fallback.
    player: (id: string) => store.get(paths.player(id)).data ?? {},
    game: (gameId: string) => store.get(paths.game(gameId)).data as DocumentData,
    // Without a number it takes the round the game document says is current; a missing game or
    // round gives an empty object.
    round: (gameId: string, round?: number) =>
      (store.get(paths.game(gameId)).data?.[
        roundKey(round ?? (store.get(paths.game(gameId)).data?.round as number))
      ] ?? {}) as DocumentData,
    submit: (gameId: string, round: number, id: string, record: SongRecord = song(id, round)) =>
      merge(paths.game(gameId), { [roundKey(round)]: { songs: { [id]: record } } }),
    // `chosen` is the id of the player who submitted the song, not the song's id. Votes are keyed
    // by voter, so a second vote replaces the first.
    vote: (gameId: string, round: number, voter: string, chosen: string) =>
      merge(paths.game(gameId), {
        [roundKey(round)]: {
          votes: { [voter]: chosen },
        },
      }),
    // `arrayUnion` adds an id once at most, so a player who skips twice is still listed once.
    skip: (gameId: string, round: number, id: string) =>
      merge(paths.game(gameId), {
        [roundKey(round)]: { voteSkipRound: FieldTransform.arrayUnion(id), shouldSkipAd: true },
      }),
    /** What a phone writes when its advertisement closes; tests pass stray values too. */
    bufferStart: (gameId: string, value: unknown = FieldTransform.serverTimestamp()) =>
      merge(paths.game(gameId), { bufferTimerStart: value }),
    // Marks the player in the game document's own `presence` map; the presence tree that
    // `setOffline` writes is left as it was.
    quit: (gameId: string, id: string) => merge(paths.game(gameId), { presence: { [id]: 'quit' } }),
    setOffline(id: string): void {
      presence.set(paths.presence(`uid-${id}`), {
        state: 'offline',
        last_changed: { '.sv': 'timestamp' },
      });
    },
    setOnline(id: string): void {
      presence.set(paths.presence(`uid-${id}`), {
        state: 'online',
        last_changed: { '.sv': 'timestamp' },
      });
    },
    /** Players into the lobby and through its countdown; returns the new game's id. */
    startPublicGame(ids: readonly string[]): string {
      // Every player document exists before the first lobby entry is written, so whatever reacts
      // to an entry can find its player.
      ids.forEach((id) => harness.addPlayer(id));
      ids.forEach((id) => harness.joinLobby(id));
      // Advancing by exactly the countdown is enough, since the manual scheduler also runs a timer
      // due at the very end of the span.
      harness.advance(settings.lobbyCountdown);
      // Only the first player's game is returned. With more ids than one game holds the others may
      // sit elsewhere: `tableSizes(6, 5)` gives two games of three.
      const gameId = harness.player(ids[0]!).gameId;
      if (typeof gameId !== 'string') throw new Error('no game started');
      return gameId;
    },
  };
  return harness;
}

export type EngineHarness = ReturnType<typeof createEngineHarness>;
