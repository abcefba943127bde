/*
 * Turns a raw game document into a typed view, so that the engine decides from checked values.
 * readGame collects the players first, because their ids select which scores, songs, votes, skips
 * and winners are read. Bad values get a neutral default in the view, while problemOf judges the
 * raw fields on its own and reports those a game cannot run with. A caller therefore looks at
 * `problem` before it relies on the round, state or times. Single rounds are parsed on request
 * through roundView, which works on the same document and ids.
 */
import type { DocumentData, FieldValue } from '../../protocol/documents';
import {
  GAME_STATES,
  PACES,
  roundKey,
  roundsOf,
  type Pace,
  type GamePlayer,
  type GameState,
  type SongRecord,
} from '../../protocol/model';
import { Timestamp } from '../../protocol/timestamp';

/*
 * The game document as the engine reads it. Players' apps write parts of it, so every field is
 * checked: anything malformed counts as missing, and only the game's own players count.
 */

export interface RoundView {
  /** Valid songs of game players, by player id. */
  readonly songs: ReadonlyMap<string, SongRecord>;
  /** Voter → chosen player, game players only. */
  readonly votes: ReadonlyMap<string, string>;
  readonly skips: ReadonlySet<string>;
  readonly winner: string | null;
}

export interface GameView {
  /**
   * Null both for an absent state and for an unknown one; only the unknown one is also a
   * `problem`.
   */
  readonly state: GameState | null;
  readonly round: number;
  /** How many rounds the game has, as its host chose. */
  readonly rounds: number;
  readonly pace: Pace;
  readonly type: string;
  readonly players: readonly GamePlayer[];
  /**
   * In milliseconds, like `bufferTimerStart`, while the two durations are in seconds.
   */
  readonly timerStart: number | null;
  readonly duration: number;
  /** Written by a phone when its advertisement closes; only a document timestamp counts. */
  readonly bufferTimerStart: number | null;
  readonly bufferDuration: number;
  readonly scores: ReadonlyMap<string, number>;
  /** Players whose presence is not "quit", in player order. */
  readonly active: readonly string[];
  readonly live: boolean;
  /** What makes the document unfit to run, or null: the engine never acts on such values. */
  readonly problem: string | null;
  /**
   * A round whose map is absent or malformed gives empty collections and a null winner, not an
   * error.
   */
  roundView(round: number): RoundView;
}

/** Longest step or waiting time the engine accepts from a document, in seconds. */
export const MAX_STEP_SECONDS = 86_400;

/**
 * Judges the raw document because readGame's defaults would hide the fault: a `round` of "2" reads
 * as 1 there but is reported here. Only `round` must be present. The other fields may be absent,
 * yet a null in them counts as malformed.
 */
function problemOf(data: DocumentData): string | null {
  const { round, state, duration, bufferDuration, timerStart } = data;
  const rounds = roundsOf(data);
  if (typeof round !== 'number' || !Number.isInteger(round) || round < 1 || round > rounds)
    return `round ${String(round)} is not a whole number from 1 to ${rounds}`;
  if (state !== undefined && !GAME_STATES.includes(state as GameState))
    return `unknown state ${JSON.stringify(state)}`;
  for (const [name, value] of [
    ['duration', duration],
    ['bufferDuration', bufferDuration],
  ] as const) {
    // The range test is negated as a whole so that NaN, which fails both comparisons, is refused
    // too. 0 and 86400 pass; -1 and 86401 do not.
    if (
      value !== undefined &&
      (typeof value !== 'number' || !(value >= 0 && value <= MAX_STEP_SECONDS))
    )
      return `${name} ${String(value)} is out of range`;
  }
  if (
    timerStart !== undefined &&
    !(timerStart instanceof Timestamp && Number.isFinite(timerStart.toMillis()))
  )
    return 'timerStart is not a time';
  return null;
}

/**
 * Null, arrays and timestamps are all "object" to typeof, so each is ruled out by hand.
 */
function isMap(value: FieldValue | undefined): value is { readonly [field: string]: FieldValue } {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Timestamp)
  );
}

const text = (value: FieldValue | undefined): value is string => typeof value === 'string';

/**
 * Copies just the four known fields, so extra keys in the stored map go no further. An empty id is
 * refused, an empty title or singer is not.
 */
export function asSong(value: FieldValue | undefined): SongRecord | null {
  if (!isMap(value)) return null;
  const { id, uri, title, singer } = value;
  if (!text(id) || !text(uri) || !text(title) || !text(singer) || id === '') return null;
  return { id, uri, title, singer };
}

export function readGame(data: DocumentData): GameView {
  const players: GamePlayer[] = [];
  if (Array.isArray(data.players)) {
    for (const entry of data.players as readonly FieldValue[]) {
      // An entry without a usable id is skipped; a missing name or picture only becomes an empty
      // string.
      if (!isMap(entry) || !text(entry.id)) continue;
      players.push({
        id: entry.id,
        name: text(entry.name) ? entry.name : '',
        profileImage: text(entry.profileImage) ? entry.profileImage : '',
      });
    }
  }
  const ids = new Set(players.map((player) => player.id));
  const presence = isMap(data.presence) ? data.presence : {};
  const scores = new Map<string, number>();
  const storedScores = isMap(data.playerScores) ? data.playerScores : {};
  // Walks the players and not the stored map: keys of strangers are left unread, and a player
  // without a score still gets 0.
  for (const id of ids) {
    const score = storedScores[id];
    scores.set(id, typeof score === 'number' ? score : 0);
  }
  const state = GAME_STATES.find((value) => value === data.state) ?? null;
  const number = (value: FieldValue | undefined, fallback: number) =>
    typeof value === 'number' && Number.isFinite(value) ? value : fallback;

  return {
    state,
    round: number(data.round, 1),
    rounds: roundsOf(data),
    pace: PACES.find((value) => value === data.pace) ?? 'normal',
    type: text(data.type) ? data.type : '',
    players,
    timerStart: data.timerStart instanceof Timestamp ? data.timerStart.toMillis() : null,
    duration: number(data.duration, 0),
    bufferTimerStart:
      data.bufferTimerStart instanceof Timestamp ? data.bufferTimerStart.toMillis() : null,
    bufferDuration: number(data.bufferDuration, 0),
    scores,
    active: players.map((p) => p.id).filter((id) => presence[id] !== 'quit'),
    live: data.live === true,
    problem: problemOf(data),
    // Parsed again at each call, so a caller that needs several parts of a round should keep the
    // result.
    roundView(round) {
      const map = data[roundKey(round)];
      const roundMap = isMap(map) ? map : {};
      const songs = new Map<string, SongRecord>();
      const storedSongs = isMap(roundMap.songs) ? roundMap.songs : {};
      for (const id of ids) {
        const song = asSong(storedSongs[id]);
        if (song) songs.set(id, song);
      }
      const votes = new Map<string, string>();
      const storedVotes = isMap(roundMap.votes) ? roundMap.votes : {};
      for (const id of ids) {
        const choice = storedVotes[id];
        // Trimmed for the check and for the result, so " ann " counts as a vote for ann. A choice
        // that names no player is dropped, as if that voter had not voted.
        if (text(choice) && ids.has(choice.trim())) votes.set(id, choice.trim());
      }
      const skipList = Array.isArray(roundMap.voteSkipRound)
        ? (roundMap.voteSkipRound as readonly FieldValue[])
        : [];
      // The set counts a player who is listed twice once. Unlike votes, these ids must match
      // exactly.
      const skips = new Set(skipList.filter(text).filter((id) => ids.has(id)));
      const winner = text(roundMap.winner) && ids.has(roundMap.winner) ? roundMap.winner : null;
      return { songs, votes, skips, winner };
    },
  };
}
