import type { Firestore } from 'firebase-admin/firestore';

import type { BackendNames } from '../../protocol/backendNames';
import type { DocumentData } from '../../protocol/documents';
import { normaliseScreenCode, type DocumentPaths } from '../../protocol/model';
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
  const followersOf = async (playerId: string) => {
    const entries = await fetchAll(
      db.collectionGroup('friends').where('id', '==', playerId).limit(500),
    );
    // users/{follower}/friends/{playerId}
    await Promise.all(entries.map((path) => player(path.split('/')[1] ?? '')));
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

  return async function freshen(name: string, caller: Caller, data: DocumentData): Promise<void> {
    const reads: Promise<unknown>[] = [];
    reads.push(fetchAll(db.collection(paths.users).where('uid', '==', caller.uid).limit(5)));
    if (caller.playerId) reads.push(player(caller.playerId));
    const accountId = data.accountId;
    if (name === deps.names.FS_FUNC_SIGN_IN_PLAYER && typeof accountId === 'string' && accountId) {
      const field = ACCOUNT_FIELDS.appleMusic;
      reads.push(fetchAll(db.collection(paths.users).where(field, '==', accountId).limit(1)));
    }
    for (const key of ['playerId', 'userId', 'hostId'] as const) {
      const id = data[key];
      if (typeof id !== 'string' || !ID.test(id)) continue;
      reads.push(player(id), friendsOf(id));
      if (key === 'hostId') reads.push(roomOf(id), followersOf(id));
    }
    if (name === deps.names.FS_FUNC_SCREEN_CODE) reads.push(fetchDoc(paths.screen(caller.uid)));
    if (name === deps.names.FS_FUNC_PAIR_SCREEN && typeof data.code === 'string') {
      const code = normaliseScreenCode(data.code.slice(0, 64));
      if (ID.test(code)) reads.push(fetchDoc(paths.screenCode(code)));
    }
    const invited = Array.isArray(data.invitedIds) ? data.invitedIds.slice(0, 100) : [];
    for (const id of invited) if (typeof id === 'string' && ID.test(id)) reads.push(player(id));
    await Promise.all(reads);
  };
}
