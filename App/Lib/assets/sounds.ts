import type { AudioSource } from 'expo-audio';

// Synthesised by tools/assets/lobbyMusic.ts; a seamless loop for the waiting rooms.
export const lobby_music: AudioSource = require('./sounds/lobby_music.wav');

export const sounds = Object.freeze({ lobby_music });
