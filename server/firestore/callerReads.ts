import type { Firestore } from 'firebase-admin/firestore';

import type { BackendNames } from '../../protocol/backendNames';
import type { DocumentData } from '../../protocol/documents';
import {
  normaliseScreenCode,
  normalRoomCode,
  playAgainRoomId,
  type DocumentPaths,
} from '../../protocol/model';
import { codeCandidates } from '../game/roomCodes';
import { SIGN_IN_FIELD } from '../game/signIns';
import { pushTokenHolderPath } from '../push/pushTokens';
import { ACCOUNT_FIELDS } from '../transport/playerSignIn';
import type { DocumentCache } from './documentCache';
import type { Replica } from './replicaStore';
import { recordRoomHost } from './roomHosts';

/** A caller as its verified ID token names it. */
export interface Caller {
  readonly uid: string;
  /** The `playerId` claim of a token made after the music sign-in. */
  readonly playerId?: string;
}

/** Ids become path segments: letters, digits, "-" and "_" only. */
export const ID = /^[A-Za-z0-9_-]{1,128}$/;
const lastSegment = (path: string) => path.slice(path.lastIndexOf('/') + 1);
/** Friend entries naming a player read for one call, and the players whose ones are kept. */
const FOLLOWERS_READ = 500;
const FOLLOWERS_KEPT = 200;

/**
 * What a call reads about its caller and its arguments, read fresh into the cache before its
 * handler runs: the handlers read synchronously, and nothing else keeps these documents.
 */
export function createCallerReads(deps: {
  readonly db: Firestore;
  readonly paths: DocumentPaths;
  readonly names: BackendNames;
  readonly cache: DocumentCache;
  readonly replica: Replica;
  readonly roomPath: (hostId: string) => string;
}) {
  const { db, paths, cache, roomPath } = deps;
  const { fetchDoc, fetchAll } = cache;
  // A player's push token is in its private document, read with the player.
  const player = (id: string) =>
    Promise.all([fetchDoc(paths.player(id)), fetchDoc(paths.privateDoc(id))]);

  const friendsOf = async (playerId: string) => {
    const entries = await fetchAll(db.collection(paths.friends(playerId)).limit(500));
    await Promise.all(entries.map((path) => player(lastSegment(path))));
  };
  /** Who may follow each player lately read: Firestore's index of friend entries by `id`. */
  const followers = new Map<string, readonly string[]>();
  const followersOf = async (playerId: string) => {
    const entries = await fetchAll(
      db.collectionGroup('friends').where('id', '==', playerId).limit(FOLLOWERS_READ),
    );
    // users/{follower}/friends/{playerId}
    const ids = entries.map((path) => path.split('/')[1] ?? '').filter((id) => ID.test(id));
    followers.delete(playerId);
    followers.set(playerId, ids);
    if (followers.size > FOLLOWERS_KEPT) followers.delete(followers.keys().next().value!);
    await Promise.all(ids.map(player));
  };
  const roomOf = async (hostId: string) => {
    const entries = await fetchAll(db.collection(paths.hostedRoomPlayers(hostId)));
    await fetchDoc(roomPath(hostId));
    // The lobby's holder records a room's host as its first entry comes; a call may be first.
    if (entries.length > 0 && deps.replica.remoteData(roomPath(hostId))?.host === undefined) {
      await recordRoomHost(db, roomPath(hostId));
      await fetchDoc(roomPath(hostId));
    }
    await Promise.all(entries.map((path) => player(lastSegment(path))));
  };

  /** A code's document, its room and the host's entry: what says whether the code is live. */
  const remote = (path: string) => deps.replica.remoteData(path);
  const codeRoom = async (code: string) => {
    await fetchDoc(paths.roomCode(code));
    const hostId = remote(paths.roomCode(code))?.hostId;
    if (typeof hostId !== 'string' || !ID.test(hostId)) return;
    await fetchDoc(roomPath(hostId));
    const host = remote(roomPath(hostId))?.host;
    if (typeof host === 'string' && ID.test(host))
      await fetchDoc(paths.hostedRoomEntry(hostId, host));
  };
  /** The code a room holds, and each one it would try for a new one. */
  const roomCodes = async (hostId: string) => {
    await fetchDoc(roomPath(hostId));
    const held = remote(roomPath(hostId))?.code;
    const codes = codeCandidates(hostId);
    if (typeof held === 'string' && normalRoomCode(held) === held) codes.push(held);
    await Promise.all(codes.map(codeRoom));
  };

  /** A finished game, its next room and its players, whom the first to ask invites. */
  const gameOf = async (gameId: string) => {
    await Promise.all([fetchDoc(paths.game(gameId)), fetchDoc(roomPath(playAgainRoomId(gameId)))]);
    const ids = remote(paths.game(gameId))?.playerIds;
    const players = Array.isArray(ids) ? ids.slice(0, 10) : [];
    await Promise.all(
      players.map((id) => (typeof id === 'string' && ID.test(id) ? player(id) : null)),
    );
  };

  /** The game a room started, which a late arrival asks to watch. */
  const roomGame = async (hostId: string) => {
    await fetchDoc(roomPath(hostId));
    const started = remote(roomPath(hostId))?.gameId;
    if (typeof started === 'string' && ID.test(started)) await fetchDoc(paths.game(started));
  };

  async function freshen(name: string, caller: Caller, data: DocumentData): Promise<void> {
    const reads: Promise<unknown>[] = [];
    // The players the caller's sign-in is bound to, and those an earlier version recorded.
    for (const collection of [paths.privateDocs, paths.users])
      reads.push(
        fetchAll(db.collection(collection).where(SIGN_IN_FIELD, '==', caller.uid).limit(5)).then(
          (found) => Promise.all(found.map((path) => player(lastSegment(path)))),
        ),
      );
    if (caller.playerId) reads.push(player(caller.playerId));
    // Who registered a push token first: only that sign-in registers it again.
    const token = data.token;
    if (name === deps.names.FS_FUNC_REGISTER_PUSH_TOKEN && typeof token === 'string' && token)
      if (token.length <= 4096) reads.push(fetchDoc(pushTokenHolderPath(token)));
    const accountId = data.accountId;
    if (name === deps.names.FS_FUNC_SIGN_IN_PLAYER && typeof accountId === 'string' && accountId) {
      const field = ACCOUNT_FIELDS.appleMusic;
      reads.push(
        fetchAll(db.collection(paths.users).where(field, '==', accountId).limit(1)).then((found) =>
          Promise.all(found.map((path) => player(lastSegment(path)))),
        ),
      );
    }
    for (const key of ['playerId', 'userId', 'hostId'] as const) {
      const id = data[key];
      if (typeof id !== 'string' || !ID.test(id)) continue;
      reads.push(player(id), friendsOf(id));
      if (key === 'hostId') reads.push(roomOf(id), followersOf(id));
    }
    const hostId = data.hostId;
    if (name === deps.names.FS_FUNC_MAKE_ROOM_CODE && typeof hostId === 'string' && ID.test(hostId))
      reads.push(roomCodes(hostId));
    const code = typeof data.code === 'string' ? normalRoomCode(data.code) : null;
    if (name === deps.names.FS_FUNC_FIND_ROOM_BY_CODE && code !== null) reads.push(codeRoom(code));
    const gameId = data.gameId;
    if (name === deps.names.FS_FUNC_PLAY_AGAIN && typeof gameId === 'string' && ID.test(gameId))
      reads.push(gameOf(gameId));
    if (name === deps.names.FS_FUNC_WATCH_GAME && typeof hostId === 'string' && ID.test(hostId))
      reads.push(roomGame(hostId));
    if (name === deps.names.FS_FUNC_SCREEN_CODE) reads.push(fetchDoc(paths.screen(caller.uid)));
    if (name === deps.names.FS_FUNC_PAIR_SCREEN && typeof data.code === 'string') {
      const screenCode = normaliseScreenCode(data.code.slice(0, 64));
      if (ID.test(screenCode)) reads.push(fetchDoc(paths.screenCode(screenCode)));
    }
    const invited = Array.isArray(data.invitedIds) ? data.invitedIds.slice(0, 100) : [];
    for (const id of invited) if (typeof id === 'string' && ID.test(id)) reads.push(player(id));
    await Promise.all(reads);
  }

  return {
    freshen,
    /** The players whose friend entries name this one, as the call's reads found them. */
    followerIds: (playerId: string) => followers.get(playerId) ?? [],
  };
}
