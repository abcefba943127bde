import { randomBytes } from 'node:crypto';

import type { Firestore, Query as AdminQuery } from 'firebase-admin/firestore';

import { DEFAULT_BACKEND_NAMES, type BackendNames } from '../../protocol/backendNames';
import type { DocumentData } from '../../protocol/documents';
import { documentPaths } from '../../protocol/model';
import { systemClock, type Clock } from '../clock';
import { startGameServer } from '../game/gameServer';
import type { GameSettings } from '../game/gameSettings';
import { openPresenceTree } from '../store/presenceTree';
import type { PresenceTree } from '../store/types';
import { createFunctionRegistry } from '../transport/functions';
import { registerPlayerSignIn } from '../transport/playerSignIn';
import type { IdentifyMusicAccount } from '../music/identity';
import type { PushHub } from '../transport/pushHub';
import { fromAdminData } from './adminValues';
import { createLeases, readLease } from './leases';
import { openReplicaStore } from './replicaStore';
import { recordRoomHost } from './roomHosts';
import { gameScope, LOBBY_SCOPE, roomScope, scopeClassifier } from './scopes';

/*
 * The game engine over Firestore, one of several instances sharing a project. Each instance sees
 * the players, friends and hosted rooms, and only the games and the public lobby it holds the
 * lease of; a game whose owner stops renewing is taken by the first instance to find its lease
 * expired, and runs on there from the step the documents hold.
 */

export interface FirestoreGameServerOptions {
  readonly db: Firestore;
  readonly settings: GameSettings;
  readonly names?: BackendNames;
  readonly clock?: Clock;
  /** How long a lease lasts unrenewed; renewed at a third of it, looked for at half of it. */
  readonly leaseMs: number;
  readonly leaseCollection?: string;
  readonly journal?: boolean;
  /** The presence tree the lobby and the games read; an empty one when none is given. */
  readonly presence?: PresenceTree;
  readonly push: PushHub;
  readonly owner?: string;
  readonly log?: (line: string) => void;
  /** Who a music access token belongs to (Spotify's `v1/me`, or the sandbox's). */
  readonly identifySpotify?: IdentifyMusicAccount;
  /** The custom token for a sign-in proven to be a player; its `playerId` claim is trusted. */
  readonly customToken?: (uid: string, playerId: string) => Promise<string>;
}

/** A caller as its verified ID token names it. */
export interface Caller {
  readonly uid: string;
  /** The `playerId` claim of a token made after the music sign-in. */
  readonly playerId?: string;
}

export const DEFAULT_LEASE_COLLECTION = '_leases';

/** Resolves once the listener has given its first snapshot. */
function mirror(
  query: AdminQuery,
  apply: (path: string, data: DocumentData | undefined) => void,
  log: (line: string) => void,
): Promise<() => void> {
  return new Promise((resolve, reject) => {
    let first = true;
    const stop = query.onSnapshot(
      (snapshot) => {
        for (const change of snapshot.docChanges()) {
          const { path } = change.doc.ref;
          apply(path, change.type === 'removed' ? undefined : fromAdminData(change.doc.data()));
        }
        if (first) {
          first = false;
          resolve(stop);
        }
      },
      (error) => {
        log(`firestore listener failed: ${error.message}`);
        if (first) reject(error);
      },
    );
  });
}

export async function startFirestoreGameServer(options: FirestoreGameServerOptions) {
  const { db } = options;
  const clock = options.clock ?? systemClock;
  const names = options.names ?? DEFAULT_BACKEND_NAMES;
  const paths = documentPaths(names);
  const log = options.log ?? (() => undefined);
  const owner = options.owner ?? `instance-${randomBytes(6).toString('hex')}`;
  const classifier = scopeClassifier(paths);
  const leases = createLeases({
    db,
    owner,
    leaseMs: options.leaseMs,
    collection: options.leaseCollection ?? DEFAULT_LEASE_COLLECTION,
    now: () => clock.now(),
    journal: options.journal,
  });
  const gamesPrefix = `${paths.games}/`;
  const roomPath = (hostId: string) => `${parentOfRooms(paths)}/${hostId}`;
  const lobbyPrefix = `${paths.openMatchPlayers}/`;

  const visible = (path: string) => {
    if (classifier.isLobbyEntry(path)) return leases.holds(LOBBY_SCOPE);
    const gameId = classifier.gameIdOf(path);
    return gameId === null || leases.holds(gameScope(gameId));
  };
  const replica = openReplicaStore({
    clock,
    classify: classifier.classify,
    send: leases.send,
    read: async (path) => {
      const snapshot = await db.doc(path).get();
      return snapshot.exists ? fromAdminData(snapshot.data()!) : undefined;
    },
    log,
    visible,
    claimGames: (ids) => ids.forEach((id) => leases.claim(gameScope(id))),
    onRejected: (commit, reason) => {
      const gameId = commit.scope.scope?.startsWith('game-') ? commit.scope.scope.slice(5) : null;
      if (reason === 'held' && gameId) replica.hide([paths.game(gameId)]);
    },
  });

  /*
   * The players and the lobby come through separate listeners, in no set order; the lobby drops an
   * entry whose player it does not know, so an entry waits for its player's document.
   */
  const waiting = new Map<string, DocumentData>();
  const awaitsPlayer = (path: string, data: DocumentData | undefined): boolean => {
    waiting.delete(path);
    const playerPath = paths.player(path.slice(path.lastIndexOf('/') + 1));
    if (!data || !classifier.isLobbyEntry(path) || replica.remoteData(playerPath)) return false;
    waiting.set(path, data);
    db.doc(playerPath)
      .get()
      .then((snapshot) => {
        if (!replica.remoteData(playerPath) && snapshot.exists) {
          replica.applyRemote(playerPath, fromAdminData(snapshot.data()!));
        }
      })
      .catch((error: unknown) => log(`lobby entry ${path}: player not read: ${String(error)}`))
      .finally(() => {
        // Unless a later change of the entry came meanwhile.
        if (waiting.get(path) !== data) return;
        waiting.delete(path);
        replica.applyRemote(path, data);
      });
    return true;
  };

  const leaseRecords = new Map<string, { owner: string; expiresAt: number }>();
  const stops = await Promise.all([
    mirror(db.collection(paths.users), replica.applyRemote, log),
    mirror(db.collectionGroup('friends'), replica.applyRemote, log),
    mirror(
      db.collectionGroup('players'),
      (path, data) => {
        if (awaitsPlayer(path, data)) return;
        replica.applyRemote(path, data);
        const hostId = data ? classifier.hostIdOf(path) : null;
        if (hostId !== null && replica.remoteData(roomPath(hostId))?.host === undefined) {
          recordRoomHost(db, roomPath(hostId)).catch((error: unknown) =>
            log(`room ${hostId}: host not recorded: ${String(error)}`),
          );
        }
      },
      log,
    ),
    mirror(db.collection(parentOfRooms(paths)), replica.applyRemote, log),
    mirror(db.collection(paths.games).where('live', '==', true), replica.applyRemote, log),
    mirror(
      db.collection(options.leaseCollection ?? DEFAULT_LEASE_COLLECTION),
      (path, data) => {
        const id = path.slice(path.lastIndexOf('/') + 1);
        const lease = data ? readLease(data) : null;
        if (lease) leaseRecords.set(id, lease);
        else leaseRecords.delete(id);
      },
      log,
    ),
  ]);

  const functions = createFunctionRegistry();
  // Which player each caller's token proves, as its claim says: trusted like the rules trust it.
  const claims = new Map<string, string>();
  const identity = {
    owns: (uid: string, playerId: string) =>
      claims.get(uid) === playerId || replica.store.get(paths.player(playerId)).data?.uid === uid,
    boundPlayer: (uid: string) => claims.get(uid) ?? null,
  };
  if (options.identifySpotify) {
    registerPlayerSignIn({
      store: replica.store,
      names,
      functions,
      system: { bindPlayer: (uid, playerId) => void claims.set(uid, playerId) },
      clock,
      identifySpotify: options.identifySpotify,
    });
  }
  const presence = options.presence ?? openPresenceTree({ file: ':memory:', clock });
  const server = startGameServer({
    store: replica.store,
    presence,
    functions,
    push: options.push,
    clock,
    settings: options.settings,
    names,
    log,
    identity,
  });

  /**
   * The replica trails Firestore by a listener's delay; a call may follow a write of the caller's
   * own at once (its room entry, its player), so what the call reads about its caller is read
   * fresh first.
   */
  async function freshen(caller: Caller, data: DocumentData): Promise<void> {
    const reads: Promise<void>[] = [];
    const fetchDoc = async (path: string) => {
      const snapshot = await db.doc(path).get();
      replica.applyRemote(path, snapshot.exists ? fromAdminData(snapshot.data()!) : undefined);
    };
    const fetchAll = async (query: AdminQuery) => {
      for (const doc of (await query.get()).docs)
        replica.applyRemote(doc.ref.path, fromAdminData(doc.data()));
    };
    reads.push(fetchAll(db.collection(paths.users).where('uid', '==', caller.uid)));
    if (caller.playerId) reads.push(fetchDoc(paths.player(caller.playerId)));
    for (const key of ['playerId', 'userId', 'hostId'] as const) {
      const id = data[key];
      if (typeof id === 'string' && /^[A-Za-z0-9_-]{1,128}$/.test(id)) {
        reads.push(fetchDoc(paths.player(id)));
        if (key === 'hostId') {
          reads.push(fetchDoc(roomPath(id)));
          reads.push(fetchAll(db.collection(paths.hostedRoomPlayers(id))));
        }
      }
    }
    await Promise.all(reads);
  }

  async function call(name: string, caller: Caller, data: DocumentData): Promise<unknown> {
    if (caller.playerId) claims.set(caller.uid, caller.playerId);
    await freshen(caller, data);
    const result = await replica.answeringCall(() =>
      functions.call(name, { uid: caller.uid }, data),
    );
    // Answered once what it wrote is in Firestore: a success must not be lost with this process.
    await replica.settled();
    const player = claims.get(caller.uid);
    if (name === names.FS_FUNC_SIGN_IN_PLAYER && player && options.customToken) {
      return { ...(result as object), customToken: await options.customToken(caller.uid, player) };
    }
    return result;
  }

  const expired = (scope: string) => {
    const lease = leaseRecords.get(scope);
    return !lease || lease.expiresAt <= clock.now();
  };

  async function takeOver(): Promise<void> {
    if (!leases.holds(LOBBY_SCOPE) && expired(LOBBY_SCOPE) && (await leases.take(LOBBY_SCOPE))) {
      log(`${owner}: runs the public lobby`);
      replica.reveal(replica.remotePaths(lobbyPrefix));
    }
    for (const path of replica.remotePaths(`${parentOfRooms(paths)}/`)) {
      const hostId = classifier.roomIdOf(path);
      const room = replica.remoteData(path);
      if (hostId === null || room?.live !== true || room.phase !== 'countdown') continue;
      if (leases.holds(roomScope(hostId)) || !expired(roomScope(hostId))) continue;
      if (await leases.take(roomScope(hostId))) {
        log(`${owner}: takes over the countdown of room ${hostId}`);
        server.rooms.resume(hostId);
      }
    }
    for (const path of replica.remotePaths(gamesPrefix)) {
      const gameId = classifier.gameIdOf(path);
      if (gameId === null || leases.holds(gameScope(gameId)) || !expired(gameScope(gameId))) {
        continue;
      }
      if (await leases.take(gameScope(gameId))) {
        log(`${owner}: takes over game ${gameId}`);
        replica.reveal([path]);
        server.games.run(gameId);
      }
    }
  }

  async function keepLeases(): Promise<void> {
    for (const scope of await leases.renew()) {
      log(`${owner}: lost ${scope}`);
      if (scope === LOBBY_SCOPE) replica.hide(replica.remotePaths(lobbyPrefix));
      else if (scope.startsWith('game-')) replica.hide([paths.game(scope.slice(5))]);
    }
    // A game that is over is no longer live, a room done once its entries are gone: leases go.
    for (const scope of leases.heldScopes()) {
      const hostId = scope.startsWith('room-') ? scope.slice(5) : null;
      if (hostId !== null) {
        const entries = replica.remotePaths(`${paths.hostedRoomPlayers(hostId)}/`);
        if (replica.remoteData(roomPath(hostId))?.live !== true && entries.length === 0) {
          await replica.flushed();
          await leases.release(scope);
        }
        continue;
      }
      if (scope.startsWith('game-') && !replica.remoteData(paths.game(scope.slice(5)))) {
        if (!replica.store.get(paths.game(scope.slice(5))).data?.live) {
          await replica.flushed();
          await leases.release(scope);
        }
      }
    }
  }

  let closed = false;
  const loop = (fn: () => Promise<void>, everyMs: number) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const tick = async () => {
      try {
        await fn();
      } catch (error) {
        log(`${owner}: lease round failed: ${String(error)}`);
      }
      if (!closed) timer = setTimeout(tick, everyMs);
    };
    void tick();
    return () => clearTimeout(timer);
  };
  const stopRenewing = loop(keepLeases, Math.max(50, Math.floor(options.leaseMs / 3)));
  const stopTakingOver = loop(takeOver, Math.max(50, Math.floor(options.leaseMs / 2)));

  return {
    owner,
    call,
    games: server.games,
    holds: leases.holds,
    /** Every commit so far has reached Firestore. */
    flushed: () => replica.flushed(),
    async close(): Promise<void> {
      closed = true;
      stopRenewing();
      stopTakingOver();
      server.close();
      await replica.flushed();
      stops.forEach((stop) => stop());
      replica.store.close();
    },
  };
}

function parentOfRooms(paths: ReturnType<typeof documentPaths>): string {
  const players = paths.hostedRoomPlayers('_');
  return players.slice(0, players.length - '/_/players'.length);
}

export type FirestoreGameServer = Awaited<ReturnType<typeof startFirestoreGameServer>>;
