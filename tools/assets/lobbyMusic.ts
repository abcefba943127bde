/*
 * Synthesises the waiting rooms' music: a four-second groove (two bars at 120 bpm) that loops
 * without a seam, because every note's tail is mixed back into the start of the buffer.
 * Run: npx tsx tools/assets/lobbyMusic.ts
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { midi, RATE, wav } from './wav';

const BPM = 120;
const BEAT = 60 / BPM;
const BARS = 2;
const LENGTH = Math.round(BARS * 4 * BEAT * RATE);

type Voice = (t: number, freq: number) => number;

/** Adds a note into the loop; samples past the end wrap to the start. */
function play(
  buffer: Float32Array,
  beat: number,
  beats: number,
  note: number,
  gain: number,
  voice: Voice,
) {
  const start = Math.round(beat * BEAT * RATE);
  const length = Math.round(beats * BEAT * RATE);
  const freq = midi(note);
  for (let i = 0; i < length; i++) {
    const t = i / RATE;
    const fadeOut = Math.min(1, (length - i) / (0.01 * RATE));
    const index = (start + i) % LENGTH;
    buffer[index] = (buffer[index] ?? 0) + voice(t, freq) * gain * fadeOut;
  }
}

const pluck: Voice = (t, f) =>
  Math.exp(-t * 7) * (Math.sin(2 * Math.PI * f * t) + 0.35 * Math.sin(4 * Math.PI * f * t));
const bass: Voice = (t, f) =>
  Math.min(1, t * 200) * Math.exp(-t * 3) * Math.tanh(2.2 * Math.sin(2 * Math.PI * f * t));
const pad: Voice = (t, f) =>
  Math.min(1, t * 3) *
  (Math.sin(2 * Math.PI * f * t) + 0.5 * Math.sin(2 * Math.PI * f * 1.003 * t)) *
  0.5;
const kick: Voice = (t) =>
  Math.exp(-t * 18) * Math.sin(2 * Math.PI * (50 + 90 * Math.exp(-t * 30)) * t);

let seed = 7;
const noise = () => {
  seed = (seed * 16807) % 2147483647;
  return (seed / 2147483647) * 2 - 1;
};
const hat: Voice = (t) => Math.exp(-t * 60) * noise();
const snare: Voice = (t) =>
  Math.exp(-t * 22) * (0.7 * noise() + 0.3 * Math.sin(2 * Math.PI * 190 * t));

function compose(): Float32Array {
  const buffer = new Float32Array(LENGTH);
  // A minor – F – C – G, one chord every two beats.
  const chords = [
    [57, 60, 64],
    [53, 57, 60],
    [48, 52, 55],
    [55, 59, 62],
  ];
  chords.forEach((chord, bar) => {
    const beat = bar * 2;
    for (const note of chord) play(buffer, beat, 2, note, 0.06, pad);
    const root = chord[0] ?? 57;
    play(buffer, beat, 0.75, root - 12, 0.22, bass);
    play(buffer, beat + 1, 0.75, root - 12, 0.18, bass);
    play(buffer, beat + 1.5, 0.5, root - 5, 0.14, bass);
    // A bright arpeggio in eighths on top.
    [0, 1, 2, 1].forEach((step, i) => {
      const note = (chord[step] ?? root) + 12;
      play(buffer, beat + i * 0.5, 0.5, note, 0.09, pluck);
    });
  });
  for (let beat = 0; beat < BARS * 4; beat++) {
    play(buffer, beat, 0.5, 0, 0.5, kick);
    play(buffer, beat + 0.5, 0.25, 0, 0.06, hat);
    if (beat % 2 === 1) play(buffer, beat, 0.5, 0, 0.22, snare);
  }
  return buffer;
}

const target = path.resolve(__dirname, '../../App/Lib/assets/sounds/lobby_music.wav');
writeFileSync(target, wav(compose()));
console.log(`wrote ${path.relative(process.cwd(), target)}`);
