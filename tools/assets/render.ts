/*
 * Draws every picture of the app from its SVG source into App/Lib/assets/images as PNG.
 * Run: npx tsx tools/assets/render.ts
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { Resvg } from '@resvg/resvg-js';

import { FONT } from './palette';
import { pictures } from './pictures';

const out = path.resolve(__dirname, '../../App/Lib/assets/images');
const font = path.resolve(__dirname, '../../App/Lib/assets/fonts/BarlowCondensed-Medium.ttf');

for (const [key, source] of Object.entries(pictures)) {
  const png = new Resvg(source, {
    font: { fontFiles: [font], loadSystemFonts: false, defaultFontFamily: FONT },
  })
    .render()
    .asPng();
  writeFileSync(path.join(out, `${key}.png`), png);
}
console.log(
  `drew ${Object.keys(pictures).length} pictures into ${path.relative(process.cwd(), out)}`,
);
