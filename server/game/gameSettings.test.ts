/*
 * Checks how the game's step lengths and player limit are read from environment variables: a
 * profile supplies the base, single variables override it, and a bad value throws an error that
 * names its variable. Each case hands over its own small set of variables, so the environment the
 * tests run in has no influence.
 */
import { readGameSettings } from '../settings';
import {
  DEFAULT_GAME_SETTINGS,
  FAST_GAME_SETTINGS,
  SIMULATION_GAME_SETTINGS,
} from './gameSettings';

/** The reader over just these variables. */
const read = (vars: Record<string, string>) => readGameSettings({ ...vars } as NodeJS.ProcessEnv);

describe('the game settings reader', () => {
  it.each([
    ['no profile', {}, DEFAULT_GAME_SETTINGS],
    ['the fast profile', { QUAVERLY_GAME_PROFILE: 'fast' }, FAST_GAME_SETTINGS],
    ['the simulation profile', { QUAVERLY_GAME_PROFILE: 'simulation' }, SIMULATION_GAME_SETTINGS],
  ])('starts from %s', (_, env, expected) => {
    expect(read(env)).toEqual(expected);
  });

  it.each([
    ['a fraction', 'QUAVERLY_BUFFER_S', '0.2', { buffer: 0.2 }],
    ['milliseconds', 'QUAVERLY_VOTE_S', '1.125', { voteSongWinner: 1.125 }],
    ['a whole number', 'QUAVERLY_SONG_SELECTION_S', '15', { songSelection: 15 }],
    ['zero', 'QUAVERLY_LOBBY_COUNTDOWN_S', '0', { lobbyCountdown: 0 }],
    ['the longest step', 'QUAVERLY_AWARD_S', '86400', { awardGameWinner: 86_400 }],
    ['an empty value, as absent', 'QUAVERLY_BUFFER_S', '', { buffer: 0.2 }],
    ['a player count', 'QUAVERLY_MAX_PLAYERS', '12', { maxPlayers: 12 }],
  ])('takes %s (%s=%p) over the profile', (_, name, value, expected) => {
    // The whole object is compared, so an override that also changed another setting would fail.
    const settings = read({ QUAVERLY_GAME_PROFILE: 'simulation', [name]: value });
    expect(settings).toEqual({ ...SIMULATION_GAME_SETTINGS, ...expected });
  });

  // Several of these would pass a plain conversion: `Number` reads '1e3', '0x10' and ' 5' as
  // numbers, and `parseFloat` reads '2s' as 2 and '0,5' as 0. The text itself therefore has to be
  // checked. The 400 ones overflow to Infinity.
  it.each([
    ['a negative length', 'QUAVERLY_BUFFER_S', '-1'],
    ['a negative fraction', 'QUAVERLY_BUFFER_S', '-0.5'],
    ['NaN', 'QUAVERLY_VOTE_S', 'NaN'],
    ['Infinity', 'QUAVERLY_VOTE_S', 'Infinity'],
    ['a word', 'QUAVERLY_SONG_SELECTION_S', 'soon'],
    ['a number followed by junk', 'QUAVERLY_SONG_SELECTION_S', '2s'],
    ['an exponent', 'QUAVERLY_AWARD_S', '1e3'],
    ['hexadecimal', 'QUAVERLY_AWARD_S', '0x10'],
    ['a comma for the point', 'QUAVERLY_LOBBY_COUNTDOWN_S', '0,5'],
    ['spaces', 'QUAVERLY_LOBBY_COUNTDOWN_S', ' 5'],
    ['finer than a millisecond', 'QUAVERLY_HOSTED_COUNTDOWN_S', '0.0001'],
    ['more than a day', 'QUAVERLY_ROUND_TIEBREAK_S', '86400.5'],
    ['an absurd size', 'QUAVERLY_GAME_TIEBREAK_S', '1'.repeat(400)],
  ])('refuses %s, naming the variable', (_, name, value) => {
    // The pattern is anchored at the start, so the message has to open with the variable's name.
    expect(() => read({ [name]: value })).toThrow(
      new RegExp(`^${name} must be a number of seconds from 0 to 86400`),
    );
  });

  // The name `toString` is inherited by plain objects, so a bare property lookup among the
  // profiles would find a function instead of reporting an unknown profile.
  it.each([
    [
      'a fractional player count',
      { QUAVERLY_MAX_PLAYERS: '2.5' },
      /QUAVERLY_MAX_PLAYERS must be a whole number/,
    ],
    ['a single seat', { QUAVERLY_MAX_PLAYERS: '1' }, /QUAVERLY_MAX_PLAYERS must be at least 2/],
    [
      'an unknown profile',
      { QUAVERLY_GAME_PROFILE: 'quick' },
      /QUAVERLY_GAME_PROFILE must be one of "default", "fast", "simulation", not "quick"/,
    ],
    [
      'an inherited name as a profile',
      { QUAVERLY_GAME_PROFILE: 'toString' },
      /QUAVERLY_GAME_PROFILE must be one of/,
    ],
    [
      'a maintenance flag that is no boolean',
      { QUAVERLY_MAINTENANCE: 'yes' },
      /QUAVERLY_MAINTENANCE must be "true" or "false"/,
    ],
  ])('refuses %s', (_, env, message) => {
    expect(() => read(env)).toThrow(message);
  });
});
