/*
 * Builds SVG pictures as plain strings. The drawing helpers return fragments without a root
 * element, placed by the coordinates passed in, and `svg` wraps such a body into a complete
 * document whose viewBox equals its pixel size, so one unit is one pixel. `disc` goes the whole
 * way and returns a finished document.
 */
import { FONT, ink } from './palette';

export function svg(width: number, height: number, body: string, defs = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><defs>${defs}</defs>${body}</svg>`;
}

/**
 * The ampersand goes first: replaced second, it would turn the `&lt;` made from `<` into
 * `&amp;lt;`. Quotes stay as they are, so the result suits element content, not attribute values.
 */
function escape(content: string): string {
  return content.replace(/&/g, '&amp;').replace(/</g, '&lt;');
}

/**
 * `y` is the text's baseline, not its top. `extra` is put into the tag as raw attributes; only
 * `content` is escaped.
 */
export function text(
  x: number,
  y: number,
  size: number,
  content: string,
  fill: string = ink.white,
  anchor: 'start' | 'middle' | 'end' = 'middle',
  extra = '',
): string {
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" fill="${fill}" text-anchor="${anchor}" letter-spacing="1" ${extra}>${escape(content)}</text>`;
}

/** An eighth note (quaver), the app's mark, drawn around a 100-unit box at (x, y). */
export function quaver(x: number, y: number, scale: number, fill: string): string {
  return `<g transform="translate(${x} ${y}) scale(${scale / 100})" fill="${fill}">
    <ellipse cx="34" cy="78" rx="20" ry="15" transform="rotate(-22 34 78)"/>
    <rect x="48" y="8" width="9" height="70" rx="2"/>
    <path d="M52 8 C60 26 86 30 80 58 C78 44 66 38 52 34 Z"/>
  </g>`;
}

/**
 * Everything scales from `w`: a width of 100 gives a height of 64 and a corner radius of 6. The
 * reels and window are painted in `body` over the accent label, so they look like holes in it.
 */
export function cassette(x: number, y: number, w: number, body: string, accent: string): string {
  const h = w * 0.64;
  const r = w * 0.06;
  return `<g transform="translate(${x} ${y})">
    <rect width="${w}" height="${h}" rx="${r}" fill="${body}"/>
    <rect x="${w * 0.1}" y="${h * 0.14}" width="${w * 0.8}" height="${h * 0.42}" rx="${r * 0.6}" fill="${accent}"/>
    <circle cx="${w * 0.32}" cy="${h * 0.35}" r="${w * 0.085}" fill="${body}"/>
    <circle cx="${w * 0.68}" cy="${h * 0.35}" r="${w * 0.085}" fill="${body}"/>
    <rect x="${w * 0.4}" y="${h * 0.3}" width="${w * 0.2}" height="${h * 0.1}" fill="${body}"/>
    <path d="M${w * 0.2} ${h} L${w * 0.28} ${h * 0.72} L${w * 0.72} ${h * 0.72} L${w * 0.8} ${h} Z" fill="${accent}"/>
  </g>`;
}

/**
 * At size 100 around (0, 0) the head spans y -40 to 4 and the shoulders 6 to 42, leaving a gap of
 * 2 between them.
 */
export function person(cx: number, cy: number, size: number, fill: string): string {
  const head = size * 0.22;
  return `<g fill="${fill}">
    <circle cx="${cx}" cy="${cy - size * 0.18}" r="${head}"/>
    <path d="M${cx - size * 0.4} ${cy + size * 0.42} C${cx - size * 0.4} ${cy + size * 0.08} ${cx - size * 0.2} ${cy + size * 0.06} ${cx} ${cy + size * 0.06} C${cx + size * 0.2} ${cy + size * 0.06} ${cx + size * 0.4} ${cy + size * 0.08} ${cx + size * 0.4} ${cy + size * 0.42} Z"/>
  </g>`;
}

/** A round badge holding a mark: the song bars' and song selection's marks share this look. */
export function disc(mark: string, fill: string = ink.orange): string {
  // The mark comes after the circle so it is painted on top, in 128-unit coordinates centred on
  // (64, 64).
  return svg(128, 128, `<circle cx="64" cy="64" r="60" fill="${fill}"/>${mark}`);
}
