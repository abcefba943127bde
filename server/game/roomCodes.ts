import { createHash } from 'node:crypto';

import { parentCollection, type DocumentData, type Write } from '../../protocol/documents';
import {
  normalRoomCode,
  ROOM_CODE_ALPHABET,
  ROOM_CODE_LENGTH,
  type DocumentPaths,
} from '../../protocol/model';
import { Timestamp } from '../../protocol/timestamp';
import type { DocumentStore } from '../store/types';
import { FunctionError } from '../transport/functions';
import { windowCounter, type RequestOrigin } from '../transport/rateLimits';

/*
 * Room codes. A code is a key of `roomCodes/{code}` (the server's alone), naming its room; the
 * room document carries it back as `code`. A code counts only while both agree and its room
 * lives: open, or its game under way, within the code's lifetime. A code no longer live is free
 * to be given again.
 */

/** A code lasts this long at most, even for a room nobody closed. */
export const CODE_LIFETIME_MS = 12 * 3_600_000;

/** Wrong codes one player, and one address, may try in a window before being refused. */
export const CODE_GUESS_LIMITS = Object.freeze({
  windowMs: 10 * 60_000,
  missesPerPlayer: 10,
  missesPerAddress: 30,
});

/** How many codes a room tries before it gives up: with few live rooms the first is free. */
const CANDIDATES = 6;

/**
 * The codes a room may get, in the order it tries them. Derived from the room's id, so a server
 * that reads documents ahead of a call (the hosted one) knows which to read.
 */
export function codeCandidates(hostId: string): string[] {
  return Array.from({ length: CANDIDATES }, (_, attempt) => {
    const digest = createHash('sha256').update(`${hostId}:${attempt}`).digest();
    return Array.from(
      digest.subarray(0, ROOM_CODE_LENGTH),
      (byte) => ROOM_CODE_ALPHABET[byte % ROOM_CODE_ALPHABET.length],
    ).join('');
  });
}

export type RoomByCode =
  | { readonly state: 'open'; readonly hostId: string }
  | { readonly state: 'started'; readonly hostId: string; readonly gameId: string }
  | { readonly state: 'over' };

const ID = /^[A-Za-z0-9_-]{1,128}$/;
const millis = (value: unknown) => (value instanceof Timestamp ? value.toMillis() : null);

/** How often the server looks for codes to free; a code's room may be gone this long before. */
export const CODE_SWEEP_MS = 10 * 60_000;

/** What a stored code names, as read from the documents it points at. */
export interface CodeFacts {
  readonly entry: DocumentData | undefined;
  readonly room: DocumentData | undefined;
  /** Whether the room's recorded host still has an entry in it. */
  readonly hostIn: boolean;
  /** The game the room started, when it has one. */
  readonly game: DocumentData | undefined;
}

/** The room a stored code names; null when its room no longer names it back. */
function stateOf(code: string, facts: CodeFacts, now: number): RoomByCode | null {
  const { entry, room } = facts;
  const hostId = hostIdOfCode(entry);
  if (hostId === null || room?.code !== code) return null;
  if (now - (millis(entry!.created) ?? 0) > CODE_LIFETIME_MS) return { state: 'over' };
  const gameId = gameIdOfRoom(room);
  if (gameId !== null) return { state: 'started', hostId, gameId };
  return facts.hostIn ? { state: 'open', hostId } : { state: 'over' };
}

/**
 * Whether a stored code can go: its room no longer names it, is closed, past the code's lifetime,
 * or its game is over. A started room whose game is not to be found yet keeps its code a sweep
 * longer, as the game's document may land after the room's.
 */
export function codeIsDone(code: string, facts: CodeFacts, now: number): boolean {
  const state = stateOf(code, facts, now);
  if (state === null || state.state === 'over') return true;
  if (state.state === 'open') return false;
  if (facts.game !== undefined) return facts.game.live !== true;
  return now - (millis(facts.room?.cleanupAt) ?? now) > CODE_SWEEP_MS;
}

/** The room a stored code's document names, if it names one at all. */
export function hostIdOfCode(entry: DocumentData | undefined): string | null {
  const hostId = entry?.hostId;
  return typeof hostId === 'string' && ID.test(hostId) ? hostId : null;
}

/** The game a room's document says it started, if any. */
export function gameIdOfRoom(room: DocumentData | undefined): string | null {
  const gameId = room?.gameId;
  return typeof gameId === 'string' && ID.test(gameId) ? gameId : null;
}

/** The recorded host of a room's document, if any. */
export function hostOfRoom(room: DocumentData | undefined): string | null {
  const host = room?.host;
  return typeof host === 'string' && ID.test(host) ? host : null;
}

export function createRoomCodes(deps: {
  readonly store: DocumentStore;
  readonly paths: DocumentPaths;
  readonly now: () => number;
}) {
  const { store, paths } = deps;
  const roomPath = (hostId: string) => parentCollection(paths.hostedRoomPlayers(hostId));
  const misses = windowCounter(deps.now, CODE_GUESS_LIMITS.windowMs);

  /** What the documents say of a code's room; its game's document only when asked for. */
  function factsOf(code: string, withGame = false): CodeFacts {
    const entry = store.get(paths.roomCode(code)).data;
    const hostId = hostIdOfCode(entry);
    const room = hostId === null ? undefined : store.get(roomPath(hostId)).data;
    const host = hostOfRoom(room);
    const gameId = gameIdOfRoom(room);
    return {
      entry,
      room,
      hostIn:
        hostId !== null && host !== null && store.get(paths.hostedRoomEntry(hostId, host)).exists,
      game: gameId === null || !withGame ? undefined : store.get(paths.game(gameId)).data,
    };
  }

  /** What a code's document says of its room; null when the code names none. */
  const lookUp = (code: string): RoomByCode | null => stateOf(code, factsOf(code), deps.now());

  const taken = (code: string) => {
    const found = lookUp(code);
    return found !== null && found.state !== 'over';
  };

  function keysOf(playerId: string, origin: RequestOrigin): [string, number][] {
    const keys: [string, number][] = [[`p ${playerId}`, CODE_GUESS_LIMITS.missesPerPlayer]];
    if (origin.address) keys.push([`a ${origin.address}`, CODE_GUESS_LIMITS.missesPerAddress]);
    return keys;
  }

  return {
    /** The room's code: the one it holds while that is still its own, else a free one. */
    codeFor(hostId: string): string {
      const room = store.get(roomPath(hostId)).data ?? {};
      const held = typeof room.code === 'string' ? room.code : null;
      if (held !== null && lookUp(held)?.state === 'open') return held;
      const code = codeCandidates(hostId).find((candidate) => !taken(candidate));
      if (code === undefined)
        throw new FunctionError('unavailable', 'no room code is free just now; try again');
      const writes: Write[] = [
        {
          kind: 'set',
          path: paths.roomCode(code),
          data: { hostId, created: Timestamp.fromMillis(deps.now()) },
        },
        { kind: 'set', path: roomPath(hostId), data: { code }, merge: true },
      ];
      store.commit(writes);
      return code;
    },

    /**
     * The room a typed code names. Every code that names no live room counts against the
     * caller's budget, and past it the caller is refused before anything is looked up.
     */
    resolve(typed: string, playerId: string, origin: RequestOrigin): RoomByCode {
      const keys = keysOf(playerId, origin);
      if (misses.firstFull(keys))
        throw new FunctionError(
          'resource-exhausted',
          'too many wrong codes; wait a few minutes before trying again',
        );
      const code = normalRoomCode(typed);
      const found = code === null ? null : lookUp(code);
      if (found === null || found.state === 'over') {
        misses.addEach(keys);
        if (found === null) throw new FunctionError('not-found', 'no game has this code');
      }
      return found;
    },

    /** Frees every stored code that is done (see `codeIsDone`); how many it freed. */
    sweep(): number {
      const now = deps.now();
      const done = store
        .query({ collection: paths.roomCodes })
        .filter((doc) => codeIsDone(doc.id, factsOf(doc.id, true), now));
      if (done.length > 0)
        store.commit(done.map((doc): Write => ({ kind: 'delete', path: doc.path })));
      return done.length;
    },

    /** The code's document goes with a room closed before its game. */
    closeWrites(hostId: string): Write[] {
      const code = store.get(roomPath(hostId)).data?.code;
      if (typeof code !== 'string' || normalRoomCode(code) !== code) return [];
      return store.get(paths.roomCode(code)).data?.hostId === hostId
        ? [{ kind: 'delete', path: paths.roomCode(code) }]
        : [];
    },
  };
}

export type RoomCodes = ReturnType<typeof createRoomCodes>;
