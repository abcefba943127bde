/*
 * Draws each effect afresh, checks its samples, then compares the encoded result byte for byte
 * with the bundled WAV, so a change to synthesis, level or rate fails until the file is rewritten.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { SOUND_EFFECTS } from './soundEffects';
import { RATE, wav } from './wav';

const checkedIn = (name: string) =>
  readFileSync(path.join(__dirname, `../../App/Lib/assets/sounds/${name}.wav`));

describe.each(Object.entries(SOUND_EFFECTS))('the sound effect %s', (name, effect) => {
  const samples = effect.draw();
  // The edge checks divide by this, making their 1% limit relative to the loudest sample.
  const peak = samples.reduce((max, s) => Math.max(max, Math.abs(s)), 0);

  it('is short, and starts and ends in silence (no click)', () => {
    expect(samples.length / RATE).toBeLessThanOrEqual(2);
    expect(samples.every(Number.isFinite)).toBe(true);
    expect(Math.abs(samples[0]!) / peak).toBeLessThan(0.01);
    expect(Math.abs(samples.at(-1)!) / peak).toBeLessThan(0.01);
  });

  it('is the file the app bundles (drawn again by the tool after any change)', () => {
    expect(checkedIn(name).equals(wav(samples, effect.level))).toBe(true);
  });
});
