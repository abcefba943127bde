import { createHash, randomBytes } from 'node:crypto';

import { FieldValue as AdminFieldValue, type Firestore } from 'firebase-admin/firestore';

import { DEFAULT_BACKEND_NAMES, type BackendNames } from '../../protocol/backendNames';
import { FieldTransform, type DocumentData } from '../../protocol/documents';
import { documentPaths } from '../../protocol/model';
import { systemClock, type Clock } from '../clock';
import { startGameServer } from '../game/gameServer';
import { CODE_SWEEP_MS } from '../game/roomCodes';
import type { GameSettings } from '../game/gameSettings';
import type { IdentifyMusicAccount } from '../music/identity';
import { ACCOUNT_FIELDS, registerPlayerSignIn } from '../transport/playerSignIn';
import { openPresenceTree } from '../store/presenceTree';
import type { PresenceTree } from '../store/types';
import { createFunctionRegistry, FunctionError } from '../transport/functions';
import type { PushHub } from '../transport/pushHub';
import { fromAdminData } from './adminValues';
import { playerSignIns } from '../game/signIns';
import { createCallerReads, ID, type Caller } from './callerReads';
import { moveHostedSignIns } from './hostedStatus';
import { createDocumentCache } from './documentCache';
import { startHostedFollowers } from './hostedFollowers';
import { hostedPlayerQuery } from './hostedPlayerQuery';
import { createLeases } from './leases';
import { createMembership, type Peer } from './membership';
import { recordSignIn, registerHostedAccountDeletion } from './hostedAccountDeletion';
import { openReplicaStore } from './replicaStore';
import { recordRoomHost } from './roomHosts';
import { sweepHostedCodes } from './hostedCodes';
import { gameScope, LOBBY_SCOPE, scopeClassifier, type Scope } from './scopes';
import { onDoc, onQuery, watch, type Changes, type Listen } from './watch';

/*
 * The game engine over Firestore, one of several instances sharing a project. What an instance
 * costs grows with what it owns: it listens to the documents of its own games, rooms and (when it
 * holds it) the public lobby, and reads players and friends when a call or a game needs them,
 * through a bounded cache. New games go to the least loaded live instance; an instance learns of
 * the games handed to it from a query on the leases naming it. Liveness is one heartbeat per
 * instance (membership.ts): when one lapses, the others find its leases by a query and take them
 * over in parallel, each the share a hash gives it. The lobby's holder also records room hosts
 * and tells followers when a player enters a room (hostedFollowers.ts).
 */

export interface FirestoreGameServerOptions {
  readonly db: Firestore;
  readonly settings: GameSettings;
  readonly names?: BackendNames;
  readonly clock?: Clock;
  /** How long an instance counts as alive after its last heartbeat; it beats at a third of it. */
  readonly heartbeatMs: number;
  readonly leaseCollection?: string;
  readonly instanceCollection?: string;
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
  /** How long a callable may take before it answers `deadline-exceeded`-like `unavailable`. */
  readonly callTimeoutMs?: number;
  /** How many documents read for calls stay cached. */
  readonly cacheSize?: number;
  /** Deletes Firebase Auth users (a deleted account's sign-ins). */
  readonly deleteUsers: (uids: readonly string[]) => Promise<void>;
  /** Deletes an uploaded file in Cloud Storage (a deleted account's picture). */
  readonly removeFile: (path: string) => Promise<void>;
}

export type { Caller };

export const DEFAULT_LEASE_COLLECTION = '_leases';
export const DEFAULT_INSTANCE_COLLECTION = '_instances';

/** Which live instance a scope falls to (rendezvous hashing: stable as instances come and go). */
export function shareOf(scope: string, live: readonly string[]): string | undefined {
  let best: string | undefined;
  let top = -1;
  for (const id of live) {
    const score = createHash('sha1').update(`${scope}\u0000${id}`).digest().readUInt32BE(0);
    if (score > top) [best, top] = [id, score];
  }
  return best;
}

export async function startFirestoreGameServer(options: FirestoreGameServerOptions) {
  const { db } = options;
  const clock = options.clock ?? systemClock;
  const names = options.names ?? DEFAULT_BACKEND_NAMES;
  const paths = documentPaths(names);
  const log = options.log ?? (() => undefined);
  const owner = options.owner ?? `instance-${randomBytes(6).toString('hex')}`;
  const classifier = scopeClassifier(paths);
  const leaseCollection = db.collection(options.leaseCollection ?? DEFAULT_LEASE_COLLECTION);
  const callTimeoutMs = options.callTimeoutMs ?? 10_000;
  const cacheSize = options.cacheSize ?? 2000;
  const heartbeatMs = options.heartbeatMs;
  const roomPath = (hostId: string) => `${parentOfRooms(paths)}/${hostId}`;
  let closed = false;

  /** Games this instance created, by the instance each was handed to. */
  const assigned = new Map<string, string>();
  const owned = new Map<Scope, { stops: (() => void)[]; pins: Set<string>; ready: boolean }>();
  /** Scopes this instance handed back, not to be taken again by it for a while. */
  const handedBack = new Map<Scope, number>();
  const waitingGames = () => [...assigned.values()].filter((to) => to === owner).length;

  const membership = createMembership({
    db,
    collection: options.instanceCollection ?? DEFAULT_INSTANCE_COLLECTION,
    owner,
    heartbeatMs,
    now: () => clock.now(),
    log,
    load: () => ({
      games: [...owned.keys()].filter((scope) => scope.startsWith('game-')).length + waitingGames(),
      lobby: owned.has(LOBBY_SCOPE),
    }),
    onDead: (peers) => void takeOverFrom(peers),
    onLapsed: () => giveUpAll('its heartbeat lapsed'),
    onBlind: () => giveUpAll('it cannot hear the other instances'),
  });
  const leases = createLeases({
    db,
    owner,
    collection: leaseCollection.id,
    now: () => clock.now(),
    alive: membership.alive,
    assignee: (gameId) => assigned.get(gameId) ?? owner,
    journal: options.journal,
  });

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
    giveUpMs: heartbeatMs,
    claimGames: (ids) => {
      for (const id of ids) {
        const to = membership.pick();
        assigned.set(id, to);
        if (to === owner) leases.adopt(gameScope(id));
      }
    },
    onRejected: (commit, reason) => {
      const scope = commit.scope.scope;
      if (reason === 'held' && scope) void lose(scope, 'another instance holds it');
    },
    onGiveUp: (scope) => {
      if (scope === null) return;
      void lose(scope, 'its commits could not land').then(() => handBack(scope));
    },
  });

  const cache = createDocumentCache({ db, replica, size: cacheSize });
  const { pin, unpin, trim } = cache;

  /** A listener of a scope's documents; one that keeps failing hands its scope back. */
  function listen(scope: Scope | null, source: Listen, apply: (changes: Changes) => void) {
    return watch(source, apply, {
      log: (line) => log(`${owner}: ${scope ?? 'this instance'}: ${line}`),
      heard: scope === null ? () => membership.setHealthy(true) : undefined,
      lost: () => {
        if (scope) {
          void lose(scope, 'its listener keeps failing').then(() => handBack(scope));
          return false;
        }
        // This instance's own listener: it is blind until it hears again, so it gives up.
        giveUpAll('a listener keeps failing');
        membership.setHealthy(false);
        return true;
      },
    });
  }

  const playerIdsOf = (data: DocumentData | undefined): string[] =>
    Array.isArray(data?.playerIds)
      ? data.playerIds.filter((id): id is string => typeof id === 'string' && ID.test(id))
      : [];

  async function loadPlayers(scope: Scope, ids: readonly string[]): Promise<void> {
    const record = owned.get(scope);
    await Promise.all(
      // The private document names the player's sign-in, whose presence the engine follows.
      ids
        .flatMap((id) => [paths.player(id), paths.privateDoc(id)])
        .map(async (path) => {
          if (!replica.remoteData(path)) await cache.fetchDoc(path);
          if (record && !record.pins.has(path)) {
            record.pins.add(path);
            pin(path);
          }
        }),
    );
  }

  /*
   * An entry (lobby or room) is applied once its player's document is in the cache: the engine
   * drops an entry whose player it does not know.
   */
  const waiting = new Map<string, DocumentData>();
  /** Resolves once the entry is applied. */
  function applyEntry(scope: Scope, path: string, data: DocumentData | undefined): Promise<void> {
    waiting.delete(path);
    const playerId = path.slice(path.lastIndexOf('/') + 1);
    const playerPath = paths.player(playerId);
    if (!data) {
      // The player stays pinned only while its entry is there.
      const record = owned.get(scope);
      for (const held of [playerPath, paths.privateDoc(playerId)])
        if (record?.pins.delete(held)) unpin(held);
      replica.applyRemote(path, data);
      return Promise.resolve();
    }
    if (replica.remoteData(playerPath) && replica.remoteData(paths.privateDoc(playerId))) {
      void loadPlayers(scope, [playerId]);
      replica.applyRemote(path, data);
      return Promise.resolve();
    }
    waiting.set(path, data);
    return loadPlayers(scope, [playerId])
      .catch((error: unknown) => log(`entry ${path}: player not read: ${String(error)}`))
      .finally(() => {
        // Unless a later change of the entry came meanwhile.
        if (waiting.get(path) !== data) return;
        waiting.delete(path);
        replica.applyRemote(path, data);
      });
  }

  async function ownGame(scope: Scope, gameId: string): Promise<void> {
    const path = paths.game(gameId);
    const watch = listen(scope, onDoc(db.doc(path)), (changes) => {
      for (const change of changes) replica.applyRemote(change.path, change.data);
    });
    owned.get(scope)?.stops.push(watch.stop);
    await watch.first;
    await loadPlayers(scope, playerIdsOf(replica.remoteData(path)));
    if (!owned.has(scope)) return;
    assigned.delete(gameId);
    replica.reveal([path]);
    server.games.run(gameId);
  }

  async function ownRoom(scope: Scope, hostId: string): Promise<void> {
    const record = owned.get(scope)!;
    const room = listen(scope, onDoc(db.doc(roomPath(hostId))), (changes) => {
      for (const change of changes) replica.applyRemote(change.path, change.data);
    });
    const applied: Promise<void>[] = [];
    const entries = listen(
      scope,
      onQuery(db.collection(paths.hostedRoomPlayers(hostId))),
      (changes) =>
        changes.forEach((change) => applied.push(applyEntry(scope, change.path, change.data))),
    );
    record.stops.push(room.stop, entries.stop);
    record.pins.add(roomPath(hostId));
    pin(roomPath(hostId));
    await Promise.all([room.first, entries.first]);
    // The countdown goes on with the entries it had, players and all.
    await Promise.all(applied);
    if (!owned.has(scope)) return;
    server.rooms.resume(hostId);
  }

  /** Room hosts are recorded by the lobby's holder, which hears every waiting entry. */
  const recorded = new Set<string>();
  function recordHosts(changes: { path: string; data: DocumentData | undefined }[]): void {
    for (const change of changes) {
      const hostId = change.data ? classifier.hostIdOf(change.path) : null;
      if (hostId === null || recorded.has(hostId)) continue;
      if (recorded.size > 10_000) recorded.clear();
      recorded.add(hostId);
      recordRoomHost(db, roomPath(hostId)).catch((error: unknown) => {
        recorded.delete(hostId);
        log(`room ${hostId}: host not recorded: ${String(error)}`);
      });
    }
  }

  async function ownLobby(scope: Scope): Promise<void> {
    const applied: Promise<void>[] = [];
    const entries = listen(scope, onQuery(db.collection(paths.openMatchPlayers)), (changes) =>
      changes.forEach((change) => applied.push(applyEntry(scope, change.path, change.data))),
    );
    const rooms = listen(scope, onQuery(db.collectionGroup('players')), recordHosts);
    owned.get(scope)?.stops.push(entries.stop, rooms.stop);
    await Promise.all([entries.first, rooms.first]);
    await Promise.all(applied);
    const told = await startHostedFollowers({
      db,
      paths,
      push: options.push,
      clock,
      log,
      onError: (error) =>
        void lose(scope, `its follower listener failed: ${error.message}`).then(() =>
          handBack(scope),
        ),
    });
    owned.get(scope)?.stops.push(() => told.close());
    if (!owned.has(scope)) return told.close();
    log(`${owner}: runs the public lobby`);
    replica.reveal(replica.remotePaths(`${paths.openMatchPlayers}/`));
    void membership.beat();
    moveHostedSignIns(db, paths)
      .then(
        (moved) => moved > 0 && log(`${owner}: ${moved} sign-in ids moved to private documents`),
      )
      .catch((error: unknown) => log(`${owner}: sign-in ids not moved: ${String(error)}`));
  }

  /** Starts running what a lease now names this instance for; once per scope. */
  async function own(scope: Scope): Promise<void> {
    if (owned.has(scope) || closed) return;
    const record = { stops: [], pins: new Set<string>(), ready: false };
    owned.set(scope, record);
    leases.adopt(scope);
    try {
      if (scope === LOBBY_SCOPE) await ownLobby(scope);
      else if (scope.startsWith('game-')) await ownGame(scope, scope.slice(5));
      else if (scope.startsWith('room-')) await ownRoom(scope, scope.slice(5));
      record.ready = true;
    } catch (error) {
      log(`${owner}: could not start ${scope}: ${String(error)}`);
      await lose(scope, 'it could not be started');
      await handBack(scope);
    }
  }

  /** Stops running a scope: its documents leave the engine's view. */
  async function lose(scope: Scope, why: string): Promise<void> {
    const record = owned.get(scope);
    owned.delete(scope);
    leases.forget(scope);
    replica.abandon(scope);
    if (!record) return;
    log(`${owner}: lost ${scope} (${why})`);
    record.stops.forEach((stop) => stop());
    record.pins.forEach(unpin);
    if (scope === LOBBY_SCOPE) replica.hide(replica.remotePaths(`${paths.openMatchPlayers}/`));
    else if (scope.startsWith('game-')) {
      replica.hide([paths.game(scope.slice(5))]);
      replica.forget([paths.game(scope.slice(5))]);
    } else if (scope.startsWith('room-')) {
      const hostId = scope.slice(5);
      const entries = replica.remotePaths(`${paths.hostedRoomPlayers(hostId)}/`);
      replica.forget([roomPath(hostId), ...entries]);
    }
    trim();
  }

  /** Hands a lease back for another instance to run; this one leaves it alone for a while. */
  async function handBack(scope: Scope): Promise<void> {
    handedBack.set(scope, clock.now() + 3 * heartbeatMs);
    await leases.giveUp(scope).catch((error: unknown) => {
      log(`${owner}: ${scope} not handed back: ${String(error)}`);
    });
  }

  function giveUpAll(why: string): void {
    if (closed) return;
    log(`${owner}: gives up all its work (${why})`);
    const scopes = [...owned.keys()];
    void Promise.all(scopes.map((scope) => lose(scope, why)))
      .then(() => Promise.all(scopes.map(handBack)))
      .then(() => membership.beat());
  }

  /** The leases naming this instance: the games handed to it, and losses to another. */
  const mine = listen(null, onQuery(leaseCollection.where('owner', '==', owner)), (changes) => {
    for (const { path, data } of changes) {
      const scope = path.slice(path.lastIndexOf('/') + 1);
      if (!data) {
        if (owned.has(scope) && leases.holds(scope)) void lose(scope, 'its lease moved');
        continue;
      }
      if (!owned.has(scope)) void own(scope);
    }
  });

  /** Takes scopes over, all at once; answers how many were taken. */
  async function takeAll(scopes: readonly Scope[]): Promise<number> {
    const taken = await Promise.all(
      scopes.map(async (scope) => {
        if (owned.has(scope)) return false;
        try {
          if (!(await leases.take(scope))) return false;
        } catch (error) {
          log(`${owner}: could not take ${scope}: ${String(error)}`);
          return false;
        }
        if (scope.startsWith('game-')) log(`${owner}: takes over game ${scope.slice(5)}`);
        if (scope.startsWith('room-'))
          log(`${owner}: takes over the countdown of room ${scope.slice(5)}`);
        await own(scope);
        return true;
      }),
    );
    return taken.filter(Boolean).length;
  }

  const busy = new Set<string>();
  /**
   * A lapsed instance's leases: each live instance takes its share at once; after another
   * heartbeat anyone takes what is left (its share's taker may have died too).
   */
  async function takeOverFrom(peers: readonly Peer[]): Promise<void> {
    const live = membership.live();
    await Promise.all(
      peers.map(async (peer) => {
        if (busy.has(peer.id) || closed) return;
        busy.add(peer.id);
        try {
          const docs = (await leaseCollection.where('owner', '==', peer.id).get()).docs;
          if (docs.length === 0) {
            await membership.bury(peer.id).catch(() => undefined);
            return;
          }
          const late = clock.now() > peer.expiresAt + heartbeatMs;
          const share = docs
            .map((doc) => doc.id)
            .filter((scope) => late || shareOf(scope, live) === owner);
          const count = await takeAll(share);
          if (count > 0) log(`${owner}: took ${count} of ${docs.length} from ${peer.id}`);
        } catch (error) {
          log(`${owner}: takeover from ${peer.id} failed: ${String(error)}`);
        } finally {
          busy.delete(peer.id);
        }
      }),
    );
  }

  /** Leases handed back, and a lobby nobody runs: found by a query now and then. */
  async function sweep(): Promise<void> {
    const live = membership.live();
    const now = clock.now();
    for (const [scope, until] of handedBack) if (until <= now) handedBack.delete(scope);
    const given = (await leaseCollection.where('owner', '==', '').get()).docs.map((d) => d.id);
    await takeAll(given.filter((scope) => !handedBack.has(scope)));
    const lobbyRun = membership.peers().some((peer) => peer.lobby && membership.alive(peer.id));
    if (!owned.has(LOBBY_SCOPE) && !lobbyRun && shareOf(LOBBY_SCOPE, live) === owner) {
      await takeAll([LOBBY_SCOPE]);
    }
    await releaseDone();
    trim();
    if (owned.has(LOBBY_SCOPE)) sweepCodes(now);
  }

  // The lobby's holder frees the codes of rooms that ended or expired, at most once a sweep time.
  let codesSweptAt = -Infinity;
  let codeSweep: Promise<void> = Promise.resolve();
  function sweepCodes(now: number): void {
    if (now - codesSweptAt < CODE_SWEEP_MS) return;
    codesSweptAt = now;
    codeSweep = sweepHostedCodes({ db, paths, now })
      .then((freed) => {
        if (freed > 0) log(`${owner}: ${freed} room codes freed`);
      })
      .catch((error: unknown) => log(`${owner}: room codes not swept: ${String(error)}`));
  }

  /** A game that is over, a room done once its entries are gone: their leases go. */
  async function releaseDone(): Promise<void> {
    for (const [scope, record] of [...owned.entries()]) {
      if (!record.ready || replica.pendingOf(scope) > 0) continue;
      let done = false;
      if (scope.startsWith('game-')) {
        const path = paths.game(scope.slice(5));
        done = replica.remoteData(path)?.live !== true && !replica.store.get(path).data?.live;
      } else if (scope.startsWith('room-')) {
        const hostId = scope.slice(5);
        const entries = replica.remotePaths(`${paths.hostedRoomPlayers(hostId)}/`);
        done = replica.remoteData(roomPath(hostId))?.live !== true && entries.length === 0;
      }
      if (!done) continue;
      await lose(scope, 'it is done');
      await leases.release(scope).catch((error: unknown) => {
        log(`${owner}: ${scope} not released: ${String(error)}`);
      });
    }
    // Games handed to others leave this instance's view once they have landed.
    for (const [gameId, to] of assigned) {
      const path = paths.game(gameId);
      if (replica.writing(path)) continue;
      // One handed to this instance waits for its lease to be heard, unless it never landed.
      if (to === owner && (owned.has(gameScope(gameId)) || replica.store.get(path).exists))
        continue;
      assigned.delete(gameId);
      replica.forget([paths.game(gameId)]);
    }
  }

  const functions = createFunctionRegistry();
  // Which player each caller's token proves, as its claim says: trusted like the rules trust it.
  const claims = new Map<string, string>();
  /** Bounded like the cache: a caller's token carries its claim again with every call. */
  const claim = (uid: string, playerId: string) => {
    claims.delete(uid);
    claims.set(uid, playerId);
    if (claims.size > cacheSize) claims.delete(claims.keys().next().value!);
  };
  const signIns = playerSignIns(replica.store, paths);
  const identity = {
    owns: (uid: string, playerId: string) =>
      claims.get(uid) === playerId || signIns.signInOf(playerId) === uid,
    boundPlayer: (uid: string) => claims.get(uid) ?? null,
  };
  const identifySpotify = options.identifySpotify;
  if (identifySpotify) {
    registerPlayerSignIn({
      store: replica.store,
      names,
      functions,
      system: { bindPlayer: (uid, playerId) => claim(uid, playerId) },
      clock,
      // The account's player, if any, is read before the sign-in looks for it.
      identifySpotify: async (token) => {
        const account = await identifySpotify(token);
        if (account)
          await cache.fetchAll(
            db.collection(paths.users).where(ACCOUNT_FIELDS.spotify, '==', account.id).limit(1),
          );
        return account;
      },
    });
  }
  const presence = options.presence ?? openPresenceTree({ file: ':memory:', clock });
  const reads = createCallerReads({ db, paths, names, cache, replica, roomPath });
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
    stepStart: () => FieldTransform.serverTimestamp(),
    ownsGame: (gameId) =>
      assigned.has(gameId) ? assigned.get(gameId) === owner : leases.holds(gameScope(gameId)),
    followers: false,
    sweepCodes: false,
    followerIds: reads.followerIds,
    // A finished game's players may ask to play again on any instance: its document as read.
    // Straight to Firestore: the game runs on whichever instance holds its lease, not this one.
    addWatcher: async (gameId, playerId) => {
      await db.doc(paths.game(gameId)).update({ watcherIds: AdminFieldValue.arrayUnion(playerId) });
    },
    gameData: (gameId) =>
      replica.remoteData(paths.game(gameId)) ?? replica.store.get(paths.game(gameId)).data,
    queryPlayers: hostedPlayerQuery(db),
  });

  registerHostedAccountDeletion({
    db,
    names,
    functions,
    presence,
    owns: identity.owns,
    deleteUsers: options.deleteUsers,
    removeFile: options.removeFile,
    forget(gone, uids) {
      replica.forget(gone);
      for (const uid of uids) claims.delete(uid);
    },
    log,
  });

  async function answer(name: string, caller: Caller, data: DocumentData): Promise<unknown> {
    if (caller.playerId) claim(caller.uid, caller.playerId);
    await reads.freshen(name, caller, data);
    const result = await replica.answeringCall(() =>
      functions.call(name, { uid: caller.uid }, data),
    );
    // Answered once what it wrote is in Firestore: a success must not be lost with this process.
    await replica.settled();
    trim();
    const player = claims.get(caller.uid);
    if (name === names.FS_FUNC_SIGN_IN_PLAYER && player && options.customToken) {
      await recordSignIn(db, caller.uid, player, clock.now());
      return { ...(result as object), customToken: await options.customToken(caller.uid, player) };
    }
    return result;
  }

  /** A call answers within its time limit, or says the database is not answering. */
  async function call(name: string, caller: Caller, data: DocumentData): Promise<unknown> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () =>
          reject(
            new FunctionError(
              'unavailable',
              `${name} took longer than ${callTimeoutMs} ms; what it did may still land, try again`,
            ),
          ),
        callTimeoutMs,
      );
    });
    try {
      return await Promise.race([answer(name, caller, data), late]);
    } finally {
      clearTimeout(timer);
    }
  }

  await membership.start();
  await mine.first;
  let sweepTimer: ReturnType<typeof setTimeout> | undefined;
  const sweeping = () => {
    sweepTimer = setTimeout(
      () =>
        void sweep()
          .catch((error: unknown) => log(`${owner}: sweep failed: ${String(error)}`))
          .finally(() => !closed && sweeping()),
      Math.max(50, Math.floor(heartbeatMs / 3)),
    );
  };
  await sweep().catch((error: unknown) => log(`${owner}: sweep failed: ${String(error)}`));
  sweeping();

  return {
    owner,
    call,
    games: server.games,
    holds: leases.holds,
    /** Every commit so far has reached Firestore. */
    flushed: () => replica.flushed(),
    /** What this instance runs and keeps. */
    stats: () => ({
      owned: owned.size,
      games: [...owned.keys()].filter((scope) => scope.startsWith('game-')).length,
      cached: replica.remoteCount(),
      pending: replica.pendingCount(),
    }),
    async close(): Promise<void> {
      closed = true;
      clearTimeout(sweepTimer);
      server.close();
      await codeSweep;
      await Promise.race([replica.flushed(), new Promise((r) => setTimeout(r, heartbeatMs))]);
      mine.stop();
      for (const record of owned.values()) record.stops.forEach((stop) => stop());
      // Handed back, so the others run them on at once.
      await Promise.all(
        [...owned.keys()].map((scope) => leases.giveUp(scope).catch(() => undefined)),
      );
      await membership.close();
      replica.store.close();
    },
  };
}

function parentOfRooms(paths: ReturnType<typeof documentPaths>): string {
  const players = paths.hostedRoomPlayers('_');
  return players.slice(0, players.length - '/_/players'.length);
}

export type FirestoreGameServer = Awaited<ReturnType<typeof startFirestoreGameServer>>;
