import { FieldTransform, type DocumentSnapshot, type Write } from '../../protocol/documents';
import type { DocumentPaths } from '../../protocol/model';
import { Timestamp } from '../../protocol/timestamp';
import type { DocumentStore, PresenceTree } from '../store/types';
import type { GameRunner } from './games';
import type { GameSettings } from './gameSettings';
import type { StepContext } from './gameMachine';
import { canPayEntry, entryPlayer, PUBLIC_MATCH, startGame } from './gameStart';
import type { Scheduler } from './scheduler';
import { seatTogether } from './seating';
import { createSettler } from './settle';
import { playerSignIns } from './signIns';

export { PUBLIC_MATCH } from './gameStart';

export interface LobbyDeps {
  readonly store: DocumentStore;
  readonly presence: PresenceTree;
  readonly paths: DocumentPaths;
  readonly scheduler: Scheduler;
  readonly settings: GameSettings;
  readonly random: () => number;
  readonly games: GameRunner;
  readonly log: (line: string) => void;
  readonly stepStart?: StepContext['stepStart'];
}

interface PresenceWatch {
  readonly uid: string;
  detach(): void;
  cancelRemoval?: () => void;
  /** The presence tree says the device is away (after a restart, until it is back). */
  offline?: boolean;
}

/** The finished game a player came back from to play again with its group (the server writes it). */
const groupOf = (doc: DocumentSnapshot) =>
  typeof doc.data?.group === 'string' ? doc.data.group : null;

const isOffline = (value: unknown): value is { state: 'offline'; last_changed?: unknown } =>
  typeof value === 'object' && value !== null && (value as { state?: unknown }).state === 'offline';

/**
 * The public lobby. From the second entry on, a countdown runs in the entries (`timerStart`,
 * `duration`); when the entries fall below two it stops: the server deletes both fields, which the
 * app reads as a modified entry without a start and shows 0. At its end every waiting player whose
 * device is not away is seated, in as many games as it takes (see `seat`); a player left over waits
 * for the next one. Players who came back together from a game sit together (see `seatTogether`).
 */
export function createPublicLobby(deps: LobbyDeps) {
  const { store, paths, scheduler, settings } = deps;
  const signIns = playerSignIns(store, paths);
  const settle = createSettler();
  const arrival = new Map<string, number>();
  const watches = new Map<string, PresenceWatch>();
  let countdownStart: number | null = null;
  let timer: { at: number; cancel(): void } | null = null;
  let arrivals = 0;
  let current: readonly DocumentSnapshot[] = [];

  const entries = () => store.query({ collection: paths.openMatchPlayers });
  const timerStartOf = (doc: DocumentSnapshot) =>
    doc.data?.timerStart instanceof Timestamp ? doc.data.timerStart.toMillis() : null;

  function schedule(at: number | null): void {
    if (timer?.at === at) return;
    timer?.cancel();
    timer = at === null ? null : { at, cancel: scheduler.at(at, () => ((timer = null), run())) };
  }

  /** Presence watches follow the entries; a new entry's player is looked up once. */
  function watchPresence(docs: readonly DocumentSnapshot[]): void {
    const present = new Set(docs.map((doc) => doc.id));
    for (const [playerId, watch] of watches) {
      if (present.has(playerId)) continue;
      watch.cancelRemoval?.();
      watch.detach();
      watches.delete(playerId);
    }
    for (const doc of docs) {
      if (watches.has(doc.id)) continue;
      const uid = signIns.signInOf(doc.id);
      if (uid === null) continue;
      const watch: PresenceWatch = { uid, detach: () => undefined };
      watches.set(doc.id, watch);
      const detach = deps.presence.listen(paths.presence(uid), (value) =>
        onPresence(doc.id, watch, value),
      );
      if (watches.get(doc.id) === watch) watch.detach = detach;
      else detach();
    }
  }

  function onPresence(playerId: string, watch: PresenceWatch, value: unknown): void {
    watch.cancelRemoval?.();
    watch.cancelRemoval = undefined;
    const offline = isOffline(value);
    // A device back in time for a countdown that left it waiting starts the next one.
    if (watch.offline === true && !offline) run();
    watch.offline = offline;
    if (!offline) return;
    // The grace time counts from when the device went away, which survives a restart.
    const since = typeof value.last_changed === 'number' ? value.last_changed : scheduler.now();
    watch.cancelRemoval = scheduler.at(since + settings.lobbyGrace * 1000, () => {
      watch.cancelRemoval = undefined;
      if (watches.get(playerId) !== watch) return;
      if (!store.get(paths.openMatchEntry(playerId)).exists) return;
      deps.log(`lobby: ${playerId} stayed offline; entry removed`);
      store.commit([{ kind: 'delete', path: paths.openMatchEntry(playerId) }]);
    });
  }

  /**
   * Works from the entries the lobby's listener last heard, and reads the store only for entries
   * it has not seen before: with many waiting, a join costs the lobby little.
   */
  function reconcile(): void {
    const docs = current;
    const present = new Set(docs.map((doc) => doc.id));
    for (const id of arrival.keys()) if (!present.has(id)) arrival.delete(id);
    const fresh = docs.filter((doc) => !arrival.has(doc.id));
    // An entry without a player behind it could never join a game.
    const orphans = fresh.filter((doc) => !store.get(paths.player(doc.id)).exists);
    const orphaned = new Set(orphans.map((doc) => doc.id));
    for (const doc of fresh) if (!orphaned.has(doc.id)) arrival.set(doc.id, arrivals++);
    if (orphans.length > 0) {
      store.commit(orphans.map((doc): Write => ({ kind: 'delete', path: doc.path })));
      return;
    }
    watchPresence(docs);

    if (docs.length < 2) {
      countdownStart = null;
      schedule(null);
      const running = docs.filter((doc) => 'timerStart' in (doc.data ?? {}));
      if (running.length > 0) {
        deps.log('lobby: fewer than 2 players; countdown stopped');
        store.commit(
          running.map((doc): Write => ({
            kind: 'update',
            path: doc.path,
            data: { timerStart: FieldTransform.delete(), duration: FieldTransform.delete() },
          })),
        );
      }
      return;
    }

    const now = scheduler.now();
    if (countdownStart === null) {
      // A countdown already stamped on the entries (the lobby moved to this server) goes on.
      const stamped = docs.map(timerStartOf).filter((t): t is number => t !== null);
      countdownStart = stamped.length > 0 ? Math.min(...stamped) : now;
      deps.log(`lobby: ${docs.length} players; countdown of ${settings.lobbyCountdown} s`);
    }
    const deadline = countdownStart + settings.lobbyCountdown * 1000;
    if (now >= deadline) {
      launch(docs);
      return;
    }
    const start = Timestamp.fromMillis(countdownStart);
    const stale = docs.filter(
      (doc) =>
        timerStartOf(doc) !== countdownStart || doc.data?.duration !== settings.lobbyCountdown,
    );
    if (stale.length > 0) {
      store.commit(
        stale.map((doc): Write => ({
          kind: 'update',
          path: doc.path,
          data: { timerStart: start, duration: settings.lobbyCountdown },
        })),
      );
    }
    schedule(deadline);
  }

  /**
   * A player who cannot pay the entry fee is not seated and its entry goes. The rules let no such
   * player enter (with the reason); this catches a balance that fell after it entered.
   */
  function unpaid(docs: readonly DocumentSnapshot[]): DocumentSnapshot[] {
    const broke = docs.filter((doc) => !canPayEntry(store.get(paths.player(doc.id)).data));
    if (broke.length === 0) return [];
    deps.log(`lobby: ${broke.map((doc) => doc.id).join(', ')} cannot pay the entry fee`);
    store.commit(broke.map((doc): Write => ({ kind: 'delete', path: doc.path })));
    return broke;
  }

  function launch(all: readonly DocumentSnapshot[]): void {
    const broke = new Set(unpaid(all).map((doc) => doc.id));
    const docs = all.filter((doc) => !broke.has(doc.id));
    const byArrival = [...docs].sort(
      (a, b) => arrival.get(a.id)! - arrival.get(b.id)! || a.id.localeCompare(b.id),
    );
    countdownStart = null;
    schedule(null);
    const tables = seatTogether(present(byArrival), groupOf, settings.maxPlayers);
    for (const table of tables) {
      const started = startGame(
        store,
        paths,
        table.map((doc) => entryPlayer(doc.id, doc.data)),
        PUBLIC_MATCH,
        { now: scheduler.now(), settings, random: deps.random, stepStart: deps.stepStart },
        () => table.map((doc): Write => ({ kind: 'delete', path: doc.path })),
      );
      if (!started) continue;
      deps.log(`lobby: game ${started.gameId} starts for ${started.players.length} players`);
      deps.games.run(started.gameId);
    }
  }

  /**
   * The entries whose device is not known to be away: a phone lost in a crash during the countdown
   * would sit in the game as an empty seat. It keeps its entry (and its grace time) for the next.
   */
  function present(docs: readonly DocumentSnapshot[]): DocumentSnapshot[] {
    const away = docs.filter((doc) => watches.get(doc.id)?.offline === true);
    if (away.length > 0)
      deps.log(`lobby: ${away.map((doc) => doc.id).join(', ')} offline; not seated`);
    return docs.filter((doc) => watches.get(doc.id)?.offline !== true);
  }

  const run = () => {
    try {
      settle('lobby', reconcile);
    } catch (error) {
      deps.log(`lobby: failed (${error instanceof Error ? error.message : String(error)})`);
    }
  };
  let detach: (() => void) | null = null;

  return {
    start(): void {
      store.commit([
        {
          kind: 'set',
          path: paths.lobbySettings,
          data: { maxPlayers: settings.maxPlayers },
          merge: true,
        },
      ]);
      // A countdown that was running before a restart goes on from its start in the entries.
      const starts = entries()
        .map(timerStartOf)
        .filter((t): t is number => t !== null);
      if (starts.length > 0) countdownStart = Math.min(...starts);
      detach = store.listenQuery({ collection: paths.openMatchPlayers }, (snapshot) => {
        current = snapshot.docs;
        run();
      });
    },
    close(): void {
      detach?.();
      schedule(null);
      for (const watch of watches.values()) {
        watch.cancelRemoval?.();
        watch.detach();
      }
      watches.clear();
    },
  };
}
