/*
 * Draws album covers and account pictures as SVG text. A cover takes its pattern, placement and
 * colours from a hash of the album id, so the same album looks the same each time. The title is
 * wrapped first, then sized to fit, and the artist line and the dimmed panel behind the text are
 * placed from the height the title needs. Names are measured as plain text and escaped when they
 * enter the markup.
 */
import type { SandboxAccount } from './accounts';
import type { CatalogueAlbum } from './catalogue';
import { hashNumber } from './ids';

/**
 * Replaces in a single pass, so the & of a new reference is not escaped again. Numeric references
 * work in HTML as well as in XML; the sign-in page uses this function too.
 */
export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const LETTERING =
  "font-family=\"'Barlow Condensed','Roboto Condensed','Arial Narrow',sans-serif-condensed,sans-serif\" font-stretch=\"condensed\"";

/** Width of a capital in a condensed face, in ems. */
const CONDENSED_EM = 0.45;
/**
 * The 640 units of the drawing less a margin of 40 on either side.
 */
const TEXT_WIDTH = 560;

/**
 * Pins a line to the width it has in a condensed face, so that a wider fallback font is squeezed
 * into condensed letters instead of running off the cover.
 */
function fitted(line: string, fontSize: number, spacing: number): string {
  // Array.from counts code points, so a character stored as a surrogate pair counts once. Ten
  // characters at size 92 without spacing give 10 × 41.4 = 414; longer lines stop at 560.
  const width = Math.round(
    Math.min(TEXT_WIDTH, Array.from(line).length * (fontSize * CONDENSED_EM + spacing)),
  );
  return ` textLength="${width}" lengthAdjust="spacingAndGlyphs"`;
}

/** Breaks the title into at most four lines of about `width` characters. */
function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const last = lines[lines.length - 1];
    // Words are never split, so one longer than the width gets a line of its own. At width 14, THE
    // RISE AND (12) cannot take FALL, which would make 17.
    if (last !== undefined && (last + ' ' + word).length <= width)
      lines[lines.length - 1] += ` ${word}`;
    else lines.push(word);
  }
  // The ellipsis is added after wrapping and may take the fourth line one character past the
  // width.
  if (lines.length > 4) {
    const kept = lines.slice(0, 4);
    kept[3] = `${kept[3]}…`;
    return kept;
  }
  // Gives at least one line, which coverSvg needs because it divides by the number of lines.
  return lines.length ? lines : [text];
}

function hsl(hue: number, saturation: number, lightness: number): string {
  // Wraps hues past the full circle: 340 + 25 = 365 becomes 5.
  return `hsl(${Math.round(hue) % 360},${saturation}%,${lightness}%)`;
}

/** One of a few abstract patterns, chosen and placed by the hash. */
function pattern(seed: number, ink: string, second: string): string {
  // Reads the seed from a different bit on for each use, so that one number yields several values,
  // from 0 to range - 1.
  const at = (shift: number, range: number) => (seed >>> shift) % range;
  switch (seed % 5) {
    case 0: {
      const cx = 160 + at(3, 320);
      const cy = 120 + at(9, 200);
      // Largest first, with radius 260 down to 52, because later circles are painted over earlier
      // ones.
      return [5, 4, 3, 2, 1]
        .map(
          (ring) =>
            `<circle cx="${cx}" cy="${cy}" r="${ring * 52}" fill="${ring % 2 ? ink : second}" opacity="${(0.35 + ring * 0.1).toFixed(2)}"/>`,
        )
        .join('');
    }
    case 1: {
      const angle = -60 + at(4, 120);
      // The stripes start and end outside the 640 canvas because the group is turned about its
      // centre, by -60 to 59 degrees.
      const stripes = Array.from(
        { length: 9 },
        (_, i) =>
          `<rect x="${-320 + i * 140}" y="-320" width="${40 + at(i + 6, 50)}" height="1280" fill="${i % 3 ? ink : second}"/>`,
      ).join('');
      return `<g transform="rotate(${angle} 320 320)" opacity="0.8">${stripes}</g>`;
    }
    case 2: {
      // The grid step is 64, 80 or 96. Dots have a radius of 0.15 to 0.39 of it, and their rows
      // stop before 400, above the lowest part where the title ends.
      const step = 64 + at(5, 3) * 16;
      const dots: string[] = [];
      for (let y = step / 2; y < 400; y += step)
        for (let x = step / 2; x < 640; x += step)
          dots.push(
            `<circle cx="${x}" cy="${y}" r="${Math.round(step * (0.15 + ((x * 7 + y * 13 + seed) % 5) * 0.06))}" fill="${(x + y) % (step * 3) ? ink : second}"/>`,
          );
      return dots.join('');
    }
    case 3: {
      // The front peak lies 40 right of this one and is drawn second, so it covers part of it.
      // Both stand on the line at 420.
      const peak = 80 + at(6, 480);
      return (
        `<polygon points="0,420 ${peak},${60 + at(3, 80)} 640,420" fill="${ink}"/>` +
        `<polygon points="${peak - 200},420 ${peak + 40},${200 + at(11, 80)} ${peak + 320},420" fill="${second}" opacity="0.85"/>`
      );
    }
    default: {
      const r = 140 + at(7, 120);
      return (
        `<circle cx="${at(2, 640)}" cy="0" r="${r + 120}" fill="${ink}" opacity="0.9"/>` +
        `<circle cx="${at(12, 640)}" cy="420" r="${r}" fill="${second}" opacity="0.75"/>`
      );
    }
  }
}

/** An abstract cover for the album: shapes and colours from its hash, its title in condensed letters. */
export function coverSvg(album: CatalogueAlbum, size: number): string {
  const seed = hashNumber(album.id, 'cover');
  const hue = seed % 360;
  const background = hsl(hue, 30 + (seed % 30), 12 + ((seed >>> 8) % 10));
  const ink = hsl(hue + 25, 70, 55);
  const second = hsl(hue + 180 + ((seed >>> 16) % 60), 65, 62);
  // Raised to capitals before wrapping, as that can lengthen a text: ß becomes SS.
  const lines = wrap(album.name.toUpperCase(), 14);
  const longest = Math.max(...lines.map((line) => line.length), 1);
  // The smallest of three limits: 92 at most, the width for the longest line, and 230 for the
  // height of all lines. Four lines of up to 13 characters give 92, 95.7 and 57.5, so the size is
  // 58.
  const fontSize = Math.round(Math.min(92, 560 / (longest * CONDENSED_EM), 230 / lines.length));
  const bottom = 600;
  const lineHeight = Math.round(fontSize * 0.95);
  // With size 58 a line is 55 high, so four lines put top at 600 - 220 = 380, and the last one
  // stands on 600.
  const top = bottom - lines.length * lineHeight;
  const title = lines
    .map(
      (line, i) =>
        `<text x="40" y="${bottom - (lines.length - 1 - i) * lineHeight}" font-size="${fontSize}"${fitted(line, fontSize, 0)}>${escapeXml(line)}</text>`,
    )
    .join('');
  const artistName = album.artists
    .map((a) => a.name)
    .join(', ')
    .toUpperCase();
  // The unescaped name is kept for measuring, since a reference such as &#38; would count as five
  // characters.
  const artist = escapeXml(artistName);
  // Later shapes cover earlier ones: the panel dims the pattern from 70 above the title down, and
  // the text comes last. The viewBox stays at 640, so size scales the picture without moving
  // anything in it.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 640 640">` +
    `<rect width="640" height="640" fill="${background}"/>` +
    pattern(seed, ink, second) +
    `<rect y="${top - 70}" width="640" height="640" fill="${background}" opacity="0.82"/>` +
    `<g ${LETTERING} font-weight="700" fill="#f4f1ec">` +
    `<text x="40" y="${top - 24}" font-size="28" letter-spacing="3" fill="${ink}"${fitted(artistName, 28, 3)}>${artist}</text>` +
    title +
    `</g></svg>`
  );
}

/**
 * Takes the first letter of the first two words, so Zoë Müller gives ZM and a single word gives
 * one letter. Array.from keeps a surrogate pair whole.
 */
function initials(name: string): string {
  const parts = name.split(/\s+/).filter(Boolean);
  return parts
    .slice(0, 2)
    .map((part) => Array.from(part)[0] ?? '')
    .join('')
    .toUpperCase();
}

/** A round picture with the account's initials. */
export function avatarSvg(account: SandboxAccount): string {
  // The second colour fills the background and also the small half-transparent circle laid over
  // the large one.
  const [front, back] = account.colours;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">` +
    `<rect width="300" height="300" fill="${back}"/>` +
    `<circle cx="150" cy="150" r="118" fill="${front}"/>` +
    `<circle cx="230" cy="70" r="34" fill="${back}" opacity="0.5"/>` +
    `<text x="150" y="150" dy="0.35em" text-anchor="middle" font-size="112" font-weight="700" fill="#f4f1ec" ${LETTERING}>${escapeXml(initials(account.displayName))}</text>` +
    `</svg>`
  );
}
