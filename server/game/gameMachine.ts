import { FieldTransform, type WriteData, type WriteValue } from '../../protocol/documents';
import {
  DEFAULT_CHOICES,
  FRIEND_MATCH,
  GAME_LIVE_FIELD,
  roundKey,
  type GameChoices,
  type GamePlayer,
  type GameState,
  type Pace,
  type QuestionCard,
} from '../../protocol/model';
import { pacedSeconds } from './gameChoices';
import { Timestamp } from '../../protocol/timestamp';
import type { GameSettings } from './gameSettings';
import type { GameView } from './gameView';
import { canVote, championSong, countVotes, leaders } from './scoring';

/*
 * The game's steps as pure functions of the document: when the current step is due to end, whether
 * every player still in the game has already acted, and the update that moves it on. The deadline
 * is always found in the document (timerStart + duration, and in the winner's song step the
 * waiting time after it), so a restarted server finds it again.
 */

export interface StepContext {
  readonly now: number;
  readonly settings: GameSettings;
  /** A number in [0, 1). */
  readonly random: () => number;
  /**
   * What a step's `timerStart` is written as; `now` unless given. A store whose commits land
   * later (the hosted one) writes the server's commit time, so every phone gets the step's whole
   * time.
   */
  readonly stepStart?: () => WriteValue;
}

/** Marks the games the engine still runs; a finished game has `live` false and `finished`. */
export const LIVE_FIELD = GAME_LIVE_FIELD;

const pick = <T>(items: readonly T[], random: () => number): T =>
  items[Math.min(items.length - 1, Math.floor(random() * items.length))]!;

function step(state: GameState, seconds: number, ctx: StepContext): Record<string, WriteValue> {
  const timerStart = ctx.stepStart?.() ?? Timestamp.fromMillis(ctx.now);
  return { state, timerStart, duration: seconds };
}

export function newGameDocument(
  players: readonly GamePlayer[],
  type: string,
  cards: readonly QuestionCard[],
  ctx: StepContext,
  choices: GameChoices = DEFAULT_CHOICES,
): WriteData {
  return {
    ...step('song_selection', pacedSeconds(ctx.settings, choices.pace).songSelection, ctx),
    round: 1,
    // Everything that depends on the length of the game reads it here.
    rounds: choices.rounds,
    pace: choices.pace,
    pack: choices.pack,
    type,
    players: players.map((p) => ({ id: p.id, name: p.name, profileImage: p.profileImage })),
    // The ids alone, for access rules that cannot look inside a list of maps.
    playerIds: players.map((p) => p.id),
    cards: cards.map((c) => ({ title: c.title, content: c.content })),
    created: Timestamp.fromMillis(ctx.now),
    playerScores: Object.fromEntries(players.map((p) => [p.id, 0])),
    bufferDuration: ctx.settings.buffer,
    [roundKey(1)]: {},
    [LIVE_FIELD]: true,
  };
}

export function stepDeadline(game: GameView): number | null {
  if (game.timerStart === null || game.state === null) return null;
  const end = game.timerStart + game.duration * 1000;
  return game.state === 'play_round_winner_song' ? waitingEnd(game, game.timerStart, end) : end;
}

/**
 * The winner's song step waits `bufferDuration` after the song, so the game goes on when no phone
 * writes a buffer start. A phone writes one when its advertisement closes and the waiting countdown
 * runs from it: the step waits for that countdown too, but only for a start written while the step
 * could still run, so whatever a phone writes adds at most one waiting time.
 */
function waitingEnd(game: GameView, stepStart: number, songEnd: number): number {
  const wait = game.bufferDuration * 1000;
  const fallback = songEnd + wait;
  const start = game.bufferTimerStart;
  if (start === null || start < stepStart || start > fallback) return fallback;
  return Math.max(fallback, start + wait);
}

const isPublic = (game: GameView) => game.type !== FRIEND_MATCH;

/** True when every player still in the game has done what the step waits for. */
export function everyoneActed(game: GameView): boolean {
  const round = game.roundView(game.round);
  switch (game.state) {
    case 'song_selection':
      return game.active.every((id) => round.songs.has(id));
    case 'vote_song_winner':
      return game.active
        .filter((id) => canVote(round, id, isPublic(game)))
        .every((id) => round.votes.has(id));
    case 'play_round_winner_song':
      return game.active.every((id) => round.skips.has(id));
    default:
      return false;
  }
}

export function finishUpdate(now: number): WriteData {
  return { [LIVE_FIELD]: false, finished: Timestamp.fromMillis(now) };
}

function startRound(round: number, pace: Pace, ctx: StepContext): WriteData {
  return {
    ...step('song_selection', pacedSeconds(ctx.settings, pace).songSelection, ctx),
    round,
    bufferTimerStart: FieldTransform.delete(),
    [roundKey(round)]: {},
  };
}

function nextRoundOrEnd(game: GameView, ctx: StepContext): WriteData {
  return game.round < game.rounds ? startRound(game.round + 1, game.pace, ctx) : endGame(game, ctx);
}

function endGame(game: GameView, ctx: StepContext): WriteData {
  const key = roundKey(game.round);
  const top = leaders(game.scores);
  const winner = pick(top, ctx.random);
  const song = championSong(game, winner);
  const tied = top.length > 1;
  return {
    ...(tied
      ? step('game_winner_tiebreak', ctx.settings.gameWinnerTiebreak, ctx)
      : step('award_game_winner', ctx.settings.awardGameWinner, ctx)),
    [`${key}.gameWinner`]: winner,
    ...(tied ? { [`${key}.gameTiebreak`]: top } : {}),
    ...(song ? { championSong: { ...song } } : {}),
  };
}

function decideRound(game: GameView, ctx: StepContext): WriteData {
  const key = roundKey(game.round);
  const top = leaders(countVotes(game.roundView(game.round), isPublic(game)));
  const winner = pick(top, ctx.random);
  const tied = top.length > 1;
  const scores = Object.fromEntries(game.scores);
  scores[winner] = (scores[winner] ?? 0) + 1;
  return {
    ...(tied
      ? step('round_winner_tiebreak', ctx.settings.roundWinnerTiebreak, ctx)
      : playStep(ctx)),
    [`${key}.winner`]: winner,
    ...(tied ? { [`${key}.tiebreak`]: top } : {}),
    playerScores: scores,
  };
}

function playStep(ctx: StepContext): WriteData {
  const { playRoundWinnerSong, buffer } = ctx.settings;
  return {
    ...step('play_round_winner_song', playRoundWinnerSong, ctx),
    // The phones start the waiting countdown when their advertisement closes; until then they show
    // its full length, so the step starts with no buffer start (a phone's stray one goes too).
    bufferTimerStart: FieldTransform.delete(),
    bufferDuration: buffer,
  };
}

/** The update that ends the current step; null when the game is over. */
export function nextStep(game: GameView, ctx: StepContext): WriteData | null {
  switch (game.state) {
    case 'song_selection':
      // Nobody submitted: no vote and no winner; the game moves on to the next card.
      return game.roundView(game.round).songs.size === 0
        ? nextRoundOrEnd(game, ctx)
        : step('vote_song_winner', pacedSeconds(ctx.settings, game.pace).voteSongWinner, ctx);
    case 'vote_song_winner':
      return decideRound(game, ctx);
    case 'round_winner_tiebreak':
      return playStep(ctx);
    case 'play_round_winner_song':
      return nextRoundOrEnd(game, ctx);
    case 'game_winner_tiebreak':
      return step('award_game_winner', ctx.settings.awardGameWinner, ctx);
    case 'award_game_winner':
    case null:
      return null;
  }
}
