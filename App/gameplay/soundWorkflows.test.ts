/*
 * Runs the two sound workflows in a recording store and checks which names the fake player
 * collected during one step. Each case dispatches the settings switch, the step's start and its
 * ticks, so the workflows read both switch and step from the store. The fake's list is shared
 * between cases, so it is emptied before each step.
 */
import { row } from '../core/effects/effectRow';
import { soundEffect } from '../platform/soundEffect.fake';
import { SettingsActions } from '../social/settingsSlice';
import { createRecordingStore } from '../testing/recordingStore';
import { GameplayActions, GameplayTypes } from './gameplaySlice';
import { soundOfStep, tickLastSeconds } from './soundWorkflows';

/** A phone's store with the sound rows, through one step counted down from 8 to 0. */
function playStep(step: string, effectsOn = true) {
  const { store } = createRecordingStore({
    rows: [
      row(GameplayTypes.SET_TIMER_TICK, tickLastSeconds),
      row(GameplayTypes.START_GAME_STATE, soundOfStep),
    ],
  });
  store.dispatch(SettingsActions.setSoundEffects(effectsOn));
  soundEffect.clear();
  store.dispatch(GameplayActions.startGameState({ state: step, round: 1, duration: 8 }));
  // The range crosses both edges of the ticking seconds: 8, 7 and 6 lie above TICK_SECONDS and 0
  // lies below 1, which leaves 5 to 1 for five ticks.
  for (let left = 8; left >= 0; left--) store.dispatch(GameplayActions.setTimerTick(left));
  return [...soundEffect.played];
}

describe('sound effects', () => {
  const ticks = Array<string>(5).fill('countdown_tick');
  it.each<[string, string, boolean, string[]]>([
    ['choosing songs: the last five seconds tick', 'song_selection', true, ticks],
    ['voting: the last five seconds tick', 'vote_song_winner', true, ticks],
    [
      'a round won: a flourish, and no tick over its song',
      'play_round_winner_song',
      true,
      ['round_winner'],
    ],
    ['the game won: a fanfare', 'award_game_winner', true, ['game_winner']],
    ['a tie being broken: nothing', 'round_winner_tiebreak', true, []],
    ['switched off: no tick', 'song_selection', false, []],
    ['switched off: no fanfare', 'award_game_winner', false, []],
  ])('%s', (_case, step, on, heard) => {
    expect(playStep(step, on)).toEqual(heard);
  });
});
