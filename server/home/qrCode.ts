import { create } from 'qrcode';

import { escapeXml } from '../music/covers';

/** The light border a reader needs around the code, in modules. */
const QUIET = 2;

/** The code's modules with its quiet zone: true is dark. */
function modules(text: string): boolean[][] {
  const { size, data } = create(text, { errorCorrectionLevel: 'M' }).modules;
  const side = size + QUIET * 2;
  return Array.from({ length: side }, (_, row) =>
    Array.from({ length: side }, (_, col) => {
      const r = row - QUIET;
      const c = col - QUIET;
      return r >= 0 && c >= 0 && r < size && c < size && data[r * size + c] === 1;
    }),
  );
}

const HALVES = [' ', '▄', '▀', '█'];

/**
 * The code in a terminal, two module rows per line. In colour it is black on white whatever the
 * terminal's own colours; without, light modules are the blocks, which reads right on the dark
 * terminals most people have (phone cameras read the inverse too).
 */
export function qrTerminal(text: string, colour: boolean): string {
  const grid = modules(text);
  const lines: string[] = [];
  for (let row = 0; row < grid.length; row += 2) {
    const top = grid[row]!;
    const bottom = grid[row + 1] ?? top.map(() => !colour);
    const cells = top.map((dark, col) => {
      const under = bottom[col]!;
      // Blocks draw the foreground: dark modules in colour, light ones without.
      const a = colour ? dark : !dark;
      const b = colour ? under : !under;
      return HALVES[(a ? 2 : 0) + (b ? 1 : 0)];
    });
    lines.push(colour ? `\x1b[30;47m${cells.join('')}\x1b[0m` : cells.join(''));
  }
  return lines.join('\n');
}

/** The code as an SVG picture, dark on white, `pixels` wide. */
export function qrSvg(text: string, pixels = 240): string {
  const grid = modules(text);
  const path = grid
    .flatMap((cells, row) => cells.map((dark, col) => (dark ? `M${col} ${row}h1v1h-1z` : '')))
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${pixels}" height="${pixels}" ` +
    `viewBox="0 0 ${grid.length} ${grid.length}" shape-rendering="crispEdges" role="img" ` +
    `aria-label="${escapeXml(`QR code of ${text}`)}">` +
    `<rect width="100%" height="100%" fill="#fff"/><path fill="#000" d="${path}"/></svg>`
  );
}
