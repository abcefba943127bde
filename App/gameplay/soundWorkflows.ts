import type { SagaIterator } from 'redux-saga';

import type { GameState } from '../../protocol/model';
import type { SoundEffectName } from '../Lib/assets/sounds';
import { soundEffect } from '../platform/soundEffect';
import { select } from '../core/effects/typedEffects';
import { SettingsSelectors } from '../social/settingsSlice';
import { GameplayActions, GameplaySelectors } from './gameplaySlice';

/*
 * The game's few sound effects, each where the player keeps them on: a tick for each of the last
 * seconds while players still choose a song or vote, a flourish as a round's winner is known, a
 * fanfare for the game's winner. The songs stay the game: nothing sounds under a winner's song.
 */

/** The last seconds that tick. */
export const TICK_SECONDS = 5;
const CHOOSING: ReadonlySet<string> = new Set<GameState>(['song_selection', 'vote_song_winner']);
const STEP_SOUNDS: Readonly<Partial<Record<string, SoundEffectName>>> = {
  play_round_winner_song: 'round_winner',
  award_game_winner: 'game_winner',
};

export function* tickLastSeconds({
  timerTick,
}: ReturnType<typeof GameplayActions.setTimerTick>): SagaIterator {
  if (timerTick === null || timerTick < 1 || timerTick > TICK_SECONDS) return;
  if (!(yield* select(SettingsSelectors.selectSoundEffects))) return;
  const step = yield* select(GameplaySelectors.selectState);
  if (typeof step === 'string' && CHOOSING.has(step)) soundEffect.play('countdown_tick');
}

export function* soundOfStep({
  data,
}: ReturnType<typeof GameplayActions.startGameState>): SagaIterator {
  const sound = typeof data.state === 'string' ? STEP_SOUNDS[data.state] : undefined;
  if (sound === undefined || !(yield* select(SettingsSelectors.selectSoundEffects))) return;
  soundEffect.play(sound);
}
