/*
 * Synthesises the game's short sound effects: a tick for each of a round's last seconds, a
 * flourish for the round's winner and a fanfare for the game's. Each is short, starts and ends
 * in silence (no click) and stays quieter than the lobby music, so the songs remain the game.
 * Run: npx tsx tools/assets/soundEffects.ts
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { midi, RATE, wav } from './wav';

type Voice = (t: number, freq: number) => number;

/** Adds a note at `at` seconds, `length` seconds long, with a 10 ms fade at its end. */
function note(buffer: Float32Array, at: number, length: number, freq: number, voice: Voice) {
  const start = Math.round(at * RATE);
  const samples = Math.min(Math.round(length * RATE), buffer.length - start);
  for (let i = 0; i < samples; i++) {
    const fade = Math.min(1, (samples - i) / (0.01 * RATE));
    buffer[start + i] = (buffer[start + i] ?? 0) + voice(i / RATE, freq) * fade;
  }
}

const attack = (t: number) => Math.min(1, t * 400);
const bell: Voice = (t, f) =>
  attack(t) *
  Math.exp(-t * 6) *
  (Math.sin(2 * Math.PI * f * t) + 0.3 * Math.sin(2 * Math.PI * 2.76 * f * t) * Math.exp(-t * 9));
const block: Voice = (t, f) => attack(t) * Math.exp(-t * 45) * Math.sin(2 * Math.PI * f * t);
// A soft brass: odd harmonics that open up after the attack.
const brass: Voice = (t, f) =>
  Math.min(1, t * 30) *
  Math.exp(-t * 1.2) *
  [1, 3, 5, 7].reduce(
    (sum, h) =>
      sum + (Math.sin(2 * Math.PI * f * h * t) / h) * Math.min(1, t * 8 * (h === 1 ? 4 : 1)),
    0,
  );

function tick(): Float32Array {
  const buffer = new Float32Array(Math.round(0.12 * RATE));
  note(buffer, 0, 0.12, 1568, block);
  note(buffer, 0, 0.06, 784, block);
  return buffer;
}

function roundWinner(): Float32Array {
  const buffer = new Float32Array(Math.round(0.9 * RATE));
  // C major, up: C5 E5 G5 C6.
  [72, 76, 79, 84].forEach((n, i) => note(buffer, i * 0.09, 0.9 - i * 0.09, midi(n), bell));
  return buffer;
}

function gameWinner(): Float32Array {
  const buffer = new Float32Array(Math.round(1.6 * RATE));
  // G4 G4 C5, then the C major chord held.
  [67, 67].forEach((n, i) => note(buffer, i * 0.16, 0.14, midi(n), brass));
  for (const n of [60, 64, 67, 72]) note(buffer, 0.34, 1.26, midi(n), brass);
  [79, 84].forEach((n, i) => note(buffer, 0.34 + i * 0.12, 1.1, midi(n), bell));
  return buffer;
}

/** The effects by the name of their file in App/Lib/assets/sounds/, with their loudest level. */
export const SOUND_EFFECTS = Object.freeze({
  countdown_tick: { draw: tick, level: 0.45 },
  round_winner: { draw: roundWinner, level: 0.6 },
  game_winner: { draw: gameWinner, level: 0.6 },
});

if (require.main === module) {
  for (const [name, effect] of Object.entries(SOUND_EFFECTS)) {
    const target = path.resolve(__dirname, `../../App/Lib/assets/sounds/${name}.wav`);
    writeFileSync(target, wav(effect.draw(), effect.level));
    console.log(`wrote ${path.relative(process.cwd(), target)}`);
  }
}
