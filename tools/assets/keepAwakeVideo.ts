import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/*
 * Writes App/platform/keepAwakeVideo.ts: the silent, black, two-second video that keeps a phone's
 * screen on in browsers without the screen wake lock, as WebM (VP8) and MP4 (H.264 baseline) so
 * every browser has one it plays. Needs ffmpeg (Debian: apt-get install ffmpeg).
 * Run: npx tsx tools/assets/keepAwakeVideo.ts
 */

const SOURCE = ['-f', 'lavfi', '-i', 'color=c=black:s=16x16:r=1:d=2', '-an', '-map_metadata', '-1'];
const FORMATS = {
  webm: ['-c:v', 'libvpx', '-b:v', '1k'],
  mp4: [
    '-c:v',
    'libx264',
    '-profile:v',
    'baseline',
    '-pix_fmt',
    'yuv420p',
    '-movflags',
    '+faststart',
  ],
};

const dir = mkdtempSync(path.join(tmpdir(), 'quaverly-video-'));
try {
  const uris = Object.entries(FORMATS).map(([format, codec]) => {
    const file = path.join(dir, `keep-awake.${format}`);
    execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...SOURCE, ...codec, file]);
    return [format, `data:video/${format};base64,${readFileSync(file).toString('base64')}`];
  });
  const lines = uris.map(([format, uri]) => `  ${format}: '${uri}',`).join('\n');
  writeFileSync(
    path.resolve(__dirname, '../../App/platform/keepAwakeVideo.ts'),
    `// Made by tools/assets/keepAwakeVideo.ts: a silent black video, 16×16, two seconds.\n` +
      `export const KEEP_AWAKE_VIDEO = {\n${lines}\n} as const;\n`,
  );
} finally {
  rmSync(dir, { recursive: true, force: true });
}
