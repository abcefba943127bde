import type { AudioSource } from 'expo-audio';

// Synthesised by tools/assets/lobbyMusic.ts; a seamless loop for the waiting rooms.
export const lobby_music: AudioSource = require('./sounds/lobby_music.wav');

// Synthesised by tools/assets/soundEffects.ts; each under two seconds, played once.
export const countdown_tick: AudioSource = require('./sounds/countdown_tick.wav');
export const round_winner: AudioSource = require('./sounds/round_winner.wav');
export const game_winner: AudioSource = require('./sounds/game_winner.wav');

/** The sound effects, by name. */
export const soundEffects = Object.freeze({ countdown_tick, round_winner, game_winner });
export type SoundEffectName = keyof typeof soundEffects;

export const sounds = Object.freeze({ lobby_music, ...soundEffects });
