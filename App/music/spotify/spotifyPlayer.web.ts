import type { SpotifyPlayerPort } from './types';

/*
 * Browsers cannot stream Spotify through the phone SDK, so a track plays as a short tune made from
 * its id: every track sounds different and the same track always sounds the same, enough for a
 * round to be heard.
 */

const PENTATONIC = [0, 2, 4, 7, 9, 12, 14, 16];
const NOTE_SECONDS = 0.28;
const NOTES = 16;

function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i += 1) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

export function tuneFor(uri: string): number[] {
  let seed = hash(uri);
  const root = 220 * 2 ** ((seed % 12) / 12);
  return Array.from({ length: NOTES }, () => {
    seed = Math.imul(seed ^ (seed >>> 15), 2246822507) >>> 0;
    const step = PENTATONIC[seed % PENTATONIC.length]!;
    return root * 2 ** (step / 12);
  });
}

let context: AudioContext | null = null;
let playing: OscillatorNode[] = [];

function stop(): void {
  playing.forEach((oscillator) => oscillator.stop());
  playing = [];
}

export const spotifyPlayer: SpotifyPlayerPort = {
  async playURI(uri) {
    context ??= new AudioContext();
    await context.resume();
    stop();
    const start = context.currentTime + 0.05;
    tuneFor(uri).forEach((frequency, i) => {
      const oscillator = context!.createOscillator();
      const gain = context!.createGain();
      oscillator.type = 'triangle';
      oscillator.frequency.value = frequency;
      const at = start + i * NOTE_SECONDS;
      gain.gain.setValueAtTime(0, at);
      gain.gain.linearRampToValueAtTime(0.2, at + 0.02);
      gain.gain.exponentialRampToValueAtTime(0.001, at + NOTE_SECONDS * 0.95);
      oscillator.connect(gain).connect(context!.destination);
      oscillator.start(at);
      oscillator.stop(at + NOTE_SECONDS);
      playing.push(oscillator);
    });
  },
  async setPlaying(resume) {
    if (!context) return;
    if (resume) await context.resume();
    else await context.suspend();
  },
};
