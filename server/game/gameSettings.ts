import { SONG_SELECTION_SECONDS } from '../../protocol/model';

/** Step lengths in seconds (fractions allowed) and the other rules the engine runs by. */
export interface GameSettings {
  readonly lobbyCountdown: number;
  readonly hostedCountdown: number;
  readonly songSelection: number;
  readonly voteSongWinner: number;
  readonly roundWinnerTiebreak: number;
  readonly playRoundWinnerSong: number;
  readonly buffer: number;
  readonly gameWinnerTiebreak: number;
  readonly awardGameWinner: number;
  /** Seats of the public lobby, published in its settings document. */
  readonly maxPlayers: number;
  /** A public lobby entry whose device stays offline this long is removed. */
  readonly lobbyGrace: number;
  /** Hosted entries stay this long after their game starts, so phones see the game before the room closes. */
  readonly hostedCleanup: number;
  /** Answers of the configuration function. */
  readonly minVersion: string;
  readonly maintenance: boolean;
}

export const DEFAULT_GAME_SETTINGS: GameSettings = Object.freeze({
  lobbyCountdown: 30,
  hostedCountdown: 5,
  songSelection: SONG_SELECTION_SECONDS,
  voteSongWinner: 45,
  roundWinnerTiebreak: 8,
  playRoundWinnerSong: 30,
  buffer: 10,
  gameWinnerTiebreak: 8,
  awardGameWinner: 30,
  maxPlayers: 5,
  lobbyGrace: 60,
  hostedCleanup: 10,
  minVersion: '1.1.0',
  maintenance: false,
});

/** Short steps that people (and browser tests) can still follow on screen. */
export const FAST_GAME_SETTINGS: GameSettings = Object.freeze({
  ...DEFAULT_GAME_SETTINGS,
  lobbyCountdown: 2,
  hostedCountdown: 1,
  songSelection: 2,
  voteSongWinner: 2,
  roundWinnerTiebreak: 1,
  // The browser and iOS show the advertisement 5 s before this step ends: the winner comes first.
  playRoundWinnerSong: 8,
  buffer: 1,
  gameWinnerTiebreak: 1,
  awardGameWinner: 1,
  lobbyGrace: 3,
  hostedCleanup: 1,
});

/**
 * For automated whole-game runs: every wait that only passes time lasts a fraction of a second. The
 * steps that wait for the players end as soon as all have acted, so they keep enough time for a
 * loaded machine to act in: a step that ran out first would play another game than the one tested.
 */
export const SIMULATION_GAME_SETTINGS: GameSettings = Object.freeze({
  ...FAST_GAME_SETTINGS,
  lobbyCountdown: 0.5,
  hostedCountdown: 0.3,
  roundWinnerTiebreak: 0.3,
  playRoundWinnerSong: 2,
  buffer: 0.2,
  gameWinnerTiebreak: 0.3,
  awardGameWinner: 0.3,
});
