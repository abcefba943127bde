/** The app's sounds: mono 16-bit PCM at one rate, small and read by every platform. */
export const RATE = 22050;

/** A mono 16-bit PCM WAV file of the samples, scaled so the loudest reaches `peakLevel`. */
export function wav(samples: Float32Array, peakLevel = 0.85): Buffer {
  const peak = samples.reduce((max, s) => Math.max(max, Math.abs(s)), 0) || 1;
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => data.writeInt16LE(Math.round((s / peak) * peakLevel * 32767), i * 2));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** Equal temperament from a MIDI note number. */
export const midi = (note: number) => 440 * 2 ** ((note - 69) / 12);
