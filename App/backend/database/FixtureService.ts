import { Result } from '../serviceResult';

/**
 * The placeholder player record every launch starts with: no name yet, no points, avatar or uid,
 * and no Facebook link.
 */
export const placeholderUserRecord = Object.freeze({
  id: 'placeholder-player',
  name: '',
  tapes: 9,
  // Empty: the app shows its own placeholder portrait.
  profileImage: '',
  social: Object.freeze({ spotify: Object.freeze({ id: 'placeholder-spotify-id' }) }),
});

export type PlaceholderUserRecord = typeof placeholderUserRecord;

export interface FixtureTimers {
  setTimeout(callback: () => void, ms: number): unknown;
}

/** Canned answers in place of DatabaseService, for working on screens without a backend. */
export function createFixtureService(timers: FixtureTimers = globalThis) {
  return Object.freeze({
    getUser: async () => Result.Ok(placeholderUserRecord),
    fetchUserInOpenMatch: async () => Result.Ok(true),
    removePlayerFromOpenMatch: async () => Result.Ok(true),
    addPlayerToOpenMatch: async () => Result.Ok(undefined),
    subscribeGameplay: async () => Result.Ok(true),
    updateSongSelection: async () => Result.Ok(true),
    voteRoundWinner: async () => Result.Ok(true),
    /** Two canned players "join", after 2 s and after 3 s; detaching does nothing. */
    playerJoinObserver(callback: (player: PlaceholderUserRecord) => void): () => void {
      timers.setTimeout(() => callback(placeholderUserRecord), 2000);
      timers.setTimeout(() => callback(placeholderUserRecord), 3000);
      return () => undefined;
    },
  });
}

export type FixtureService = ReturnType<typeof createFixtureService>;
