/*
 * Computes a single view, tagged by its kind, from the big screen's state and the time passed in.
 * screenView looks at the phase first, then at whether a usable game is there, and otherwise falls
 * back to the waiting room. For a game, gameView switches on the game's state and joins the seats
 * with the current round's songs, votes and scores. Room and entry fields are loosely typed, so
 * they are checked and replaced by null or an empty text when they don't fit. Nothing is kept
 * between calls, so the caller must call again as time passes for the seconds to move.
 */
import type { DocumentData } from '../../protocol/documents';
import {
  FRIEND_MATCH,
  ROUNDS,
  roundKey,
  type GameDocument,
  type GamePlayer,
  type QuestionCard,
  type RoundMap,
  type SongRecord,
} from '../../protocol/model';
import { Timestamp } from '../../protocol/timestamp';
import { secondsLeft } from '../gameplay/countdown';
import type { BigScreenState } from './bigScreenSlice';

/*
 * What the big screen draws, from what it heard: one view per step of the room and its game. Only
 * what the whole room may see: who has chosen a song, never which, until the songs are played.
 */

export interface ScreenPlayer {
  readonly id: string;
  readonly name: string;
  readonly picture: string;
}

export interface PlayerMark extends ScreenPlayer {
  /** Submitted a song (selection) or voted (voting). */
  readonly done: boolean;
}

/**
 * The id is that of the player who chose the song; the song's own id is inside `song`.
 */
export interface PlayedSong extends ScreenPlayer {
  readonly song: SongRecord;
  readonly votes: number;
}

export interface Score extends ScreenPlayer {
  readonly score: number;
}

/** Where a tie-break's reel stops, and when its spin began (the step's start). */
interface Landing {
  /**
   * Null while the round's map names no winner yet.
   */
  readonly winner: string | null;
  readonly spinStart: number;
}

interface RoundHeading {
  readonly round: number;
  readonly rounds: number;
  readonly card: QuestionCard | null;
  readonly seconds: number;
}

/**
 * Code that draws a view picks its case by `kind`. The waiting and game winner views carry no
 * round heading, so round, card and seconds are not available there.
 */
export type ScreenView =
  | { readonly kind: 'starting' }
  | { readonly kind: 'code'; readonly code: string }
  | {
      readonly kind: 'waiting';
      readonly roomCode: string | null;
      readonly players: readonly ScreenPlayer[];
      /** Seconds to the start while the host's countdown runs. */
      readonly startsIn: number | null;
    }
  | ({ readonly kind: 'selection'; readonly players: readonly PlayerMark[] } & RoundHeading)
  | ({
      readonly kind: 'vote';
      readonly songs: readonly PlayedSong[];
      readonly voters: readonly PlayerMark[];
    } & RoundHeading)
  | ({ readonly kind: 'roundTie'; readonly tied: readonly PlayedSong[] } & RoundHeading & Landing)
  | ({
      readonly kind: 'roundWinner';
      readonly winner: PlayedSong | null;
      readonly songs: readonly PlayedSong[];
      readonly scores: readonly Score[];
    } & RoundHeading)
  | ({ readonly kind: 'gameTie'; readonly tied: readonly Score[] } & RoundHeading & Landing)
  | {
      readonly kind: 'gameWinner';
      readonly winner: Score | null;
      readonly scores: readonly Score[];
      readonly credits: number;
    };

const text = (value: unknown) => (typeof value === 'string' ? value : '');
/**
 * Anything but a Timestamp gives null, so a time that is absent or not yet set can be told from a
 * real one.
 */
const millis = (value: unknown) => (value instanceof Timestamp ? value.toMillis() : null);

const asPlayer = (player: GamePlayer): ScreenPlayer => ({
  id: player.id,
  name: player.name,
  picture: player.profileImage,
});

/**
 * An entry without a usable id is dropped, while a missing name or picture only becomes an empty
 * text.
 */
function entryPlayers(entries: readonly DocumentData[]): ScreenPlayer[] {
  return entries
    .filter((entry) => text(entry.id) !== '')
    .map((entry) => ({
      id: text(entry.id),
      name: text(entry.name),
      picture: text(entry.profileImage),
    }));
}

function waiting(state: BigScreenState, now: number): ScreenView {
  const room = state.room;
  const start = millis(room?.timerStart);
  const duration = typeof room?.duration === 'number' ? room.duration : null;
  // All three conditions are needed: the phase may say countdown before a usable start or duration
  // is there, and then no number is shown. A duration of 0 still counts, since the test is for
  // null.
  const counting = room?.phase === 'countdown' && start !== null && duration !== null;
  const code = text(room?.code);
  return {
    kind: 'waiting',
    roomCode: code === '' ? null : code,
    players: entryPlayers(state.entries),
    startsIn: counting ? secondsLeft(start, duration, now) : null,
  };
}

/** The round's songs in the order of the game's seats, each with the votes it got. */
function playedSongs(game: GameDocument, round: RoundMap): PlayedSong[] {
  // Votes map a voter's id to the id of the player voted for, so only the values matter here. With
  // ann and bob choosing cat and cat choosing ann, cat gets 2 and ann 1.
  const votes = Object.values(round.votes ?? {});
  return game.players.flatMap((player) => {
    const song = round.songs?.[player.id];
    if (!song) return [];
    const count = votes.filter((chosen) => chosen === player.id).length;
    return [{ ...asPlayer(player), song, votes: count }];
  });
}

/** Highest first; among equals the game's winner, once known, then the seats' order. */
function scores(game: GameDocument, winner?: string): Score[] {
  // The map makes a new array, so sorting leaves the game's own seats alone. On equal scores the
  // second term is -1 when `a` is the winner, which moves it ahead; otherwise it is 0 or 1, and
  // the stable sort keeps equal seats in order.
  return game.players
    .map((player) => ({ ...asPlayer(player), score: game.playerScores?.[player.id] ?? 0 }))
    .sort((a, b) => b.score - a.score || Number(b.id === winner) - Number(a.id === winner));
}

function gameView(game: GameDocument, now: number): ScreenView {
  const round = game.round;
  // A round nobody has written to yet has no map; the empty one lets the views below show it with
  // no songs and no votes.
  const map: RoundMap = game[roundKey(round)] ?? {};
  // Without a start time the step is taken to begin now. The spin start then moves with each call
  // until the document carries a real time.
  const start = millis(game.timerStart) ?? now;
  const heading: RoundHeading = {
    round,
    rounds: ROUNDS,
    card: game.cards?.[round - 1] ?? null,
    seconds: secondsLeft(start, typeof game.duration === 'number' ? game.duration : 0, now),
  };
  const marks = (done: (id: string) => boolean) =>
    game.players.map((player) => ({ ...asPlayer(player), done: done(player.id) }));
  const songs = playedSongs(game, map);
  const among = (ids: readonly string[] | undefined) => new Set(ids ?? []);
  const landing = (winner: string | undefined): Landing => ({
    winner: winner ?? null,
    spinStart: start,
  });
  switch (game.state) {
    // The double negation keeps only whether a song is there, so the song itself does not get into
    // this view.
    case 'song_selection':
      return { kind: 'selection', ...heading, players: marks((id) => !!map.songs?.[id]) };
    case 'vote_song_winner': {
      // Only those with a song to vote for have a vote to cast.
      const voters = marks((id) => map.votes?.[id] !== undefined).filter((p) => map.songs?.[p.id]);
      return { kind: 'vote', ...heading, songs, voters };
    }
    case 'round_winner_tiebreak': {
      // The reel is filtered from the played songs, so it follows the seats, not the order in
      // which the tie-break lists its ids. With no list it is empty.
      const tied = among(map.tiebreak);
      const spun = songs.filter((song) => tied.has(song.id));
      return { kind: 'roundTie', ...heading, ...landing(map.winner), tied: spun };
    }
    // The winner is null when none is named or the named player has no song. Scores are asked for
    // without a winner, so equal ones stay in seat order.
    case 'play_round_winner_song':
      return {
        kind: 'roundWinner',
        ...heading,
        winner: songs.find((song) => song.id === map.winner) ?? null,
        songs,
        scores: scores(game),
      };
    case 'game_winner_tiebreak': {
      const tied = among(map.gameTiebreak);
      const spun = scores(game).filter((s) => tied.has(s.id));
      return { kind: 'gameTie', ...heading, ...landing(map.gameWinner), tied: spun };
    }
    case 'award_game_winner':
    // A state not named above also draws the final standing. If no game winner is marked, the top
    // score stands in, and the winner is null only when there are no seats.
    default: {
      const all = scores(game, map.gameWinner);
      return {
        kind: 'gameWinner',
        winner: all.find((score) => score.id === map.gameWinner) ?? all[0] ?? null,
        scores: all,
        credits: game.type === FRIEND_MATCH ? 1 : 2,
      };
    }
  }
}

/**
 * The `ended` flag is not consulted here: a room that is over still gets its last view, and acting
 * on the end is up to the caller.
 */
export function screenView(state: BigScreenState, now: number): ScreenView {
  if (state.phase === 'starting') return { kind: 'starting' };
  if (state.phase === 'code') return { kind: 'code', code: state.code ?? '' };
  // gameView maps over the seats at once, so a document without a state or a list of players must
  // not reach it and the waiting room is shown instead.
  if (state.game && state.game.state !== undefined && Array.isArray(state.game.players))
    return gameView(state.game, now);
  return waiting(state, now);
}
