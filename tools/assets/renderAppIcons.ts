/*
 * Draws the phone builds' icons, splash mark and notification icon into App/Lib/assets/app as PNG.
 * Run: npx tsx tools/assets/renderAppIcons.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { Resvg } from '@resvg/resvg-js';

import { appIcons } from './appIcons';

const out = path.resolve(__dirname, '../../App/Lib/assets/app');
mkdirSync(out, { recursive: true });
for (const [key, source] of Object.entries(appIcons)) {
  writeFileSync(path.join(out, `${key}.png`), new Resvg(source).render().asPng());
}
console.log(
  `drew ${Object.keys(appIcons).length} pictures into ${path.relative(process.cwd(), out)}`,
);
