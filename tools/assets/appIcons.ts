import { ink } from './palette';
import { quaver, svg } from './shapes';

const W = ink.white;
const O = ink.orange;

/** The orange disc with the white quaver, centred on (c, c) with radius r. */
function mark(c: number, r: number): string {
  // The quaver glyph fills about 72 of its 100 units; centred on (50, 50) of its box.
  const scale = (r * 1.25 * 100) / 100;
  const at = c - scale / 2;
  return `<circle cx="${c}" cy="${c}" r="${r}" fill="${O}"/>${quaver(at, at, scale, W)}`;
}

/**
 * The pictures the app's phone builds are made with: launcher icons, the splash mark and the
 * notification icon. Android draws notification icons from their alpha only, so that one is white
 * on transparent; the adaptive foreground keeps its mark inside the middle 66%, which every
 * launcher mask leaves visible.
 */
export const appIcons: Record<string, string> = {
  icon: svg(1024, 1024, `<rect width="1024" height="1024" fill="${ink.black}"/>${mark(512, 380)}`),
  adaptiveForeground: svg(1024, 1024, mark(512, 300)),
  adaptiveMonochrome: svg(1024, 1024, quaver(512 - 190, 512 - 190, 380, W)),
  splash: svg(512, 512, mark(256, 240)),
  notification: svg(96, 96, quaver(10, 8, 76, W)),
};
