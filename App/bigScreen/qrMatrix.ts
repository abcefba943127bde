/*
 * A QR code's modules for a short text (a link, a code): byte mode, error correction level M,
 * versions 1 to 10 (up to 213 bytes). Written here so that the big screen's chunk shares no QR
 * package with the phones' screens: a module two chunks share is moved into a script every page
 * loads first.
 */

/** Per version: error correction codewords per block, and the blocks' data codewords. */
const BLOCKS_M: readonly (readonly [number, readonly number[]])[] = [
  [10, [16]],
  [16, [28]],
  [26, [44]],
  [18, [32, 32]],
  [24, [43, 43]],
  [16, [27, 27, 27, 27]],
  [18, [31, 31, 31, 31]],
  [22, [38, 38, 39, 39]],
  [22, [36, 36, 36, 37, 37]],
  [26, [43, 43, 43, 43, 44]],
];

/**
 * Centre coordinates of the alignment patterns, used for rows and columns alike, at index version
 * - 1. The last one lies 7 short of the size: version 2 is 25 wide, so 18. Each version in the
 * block table needs a row here.
 */
const ALIGNMENT: readonly (readonly number[])[] = [
  [],
  [6, 18],
  [6, 22],
  [6, 26],
  [6, 30],
  [6, 34],
  [6, 22, 38],
  [6, 24, 42],
  [6, 26, 46],
  [6, 28, 50],
];

export const QR_MAX_VERSION = BLOCKS_M.length;

// Reed-Solomon over GF(256) with the polynomial x^8 + x^4 + x^3 + x^2 + 1.
const EXP = new Uint8Array(512);
const LOG = new Uint8Array(256);
// Fills both tables by doubling from 1, which visits the 255 non-zero values once each. When a
// doubling leaves eight bits, the polynomial is XORed in to bring it back: 128 becomes 256, then
// 29.
for (let i = 0, x = 1; i < 255; i++) {
  EXP[i] = x;
  LOG[x] = i;
  x <<= 1;
  if (x & 0x100) x ^= 0x11d;
}
// The powers repeat after 255. The second copy lets two logarithms, which add up to at most 508,
// be used as an index without a modulo.
for (let i = 255; i < 512; i++) EXP[i] = EXP[i - 255]!;
const times = (a: number, b: number) => (a === 0 || b === 0 ? 0 : EXP[LOG[a]! + LOG[b]!]!);

/**
 * Multiplies together the factors (x + 2^i) for i below the degree, highest coefficient first.
 * Degree 1 gives [1, 1] and degree 2 gives [1, 3, 2]. The leading coefficient stays 1, which the
 * division in remainder relies on.
 */
function generator(degree: number): number[] {
  let poly = [1];
  for (let i = 0; i < degree; i++) {
    const next = new Array<number>(poly.length + 1).fill(0);
    poly.forEach((c, j) => {
      next[j] = next[j]! ^ c;
      next[j + 1] = next[j + 1]! ^ times(c, EXP[i]!);
    });
    poly = next;
  }
  return poly;
}

/**
 * Long division in which subtraction is XOR. The data gets `degree` zeros appended, each step
 * clears one leading term, and what is left in those last places is the correction codewords.
 */
function remainder(data: readonly number[], degree: number): number[] {
  const gen = generator(degree);
  const rest = [...data, ...new Array<number>(degree).fill(0)];
  for (let i = 0; i < data.length; i++) {
    // Read before the inner loop, because its first step turns this very place to 0 while the
    // later steps still need the value.
    const factor = rest[i]!;
    if (factor !== 0) gen.forEach((c, j) => (rest[i + j] = rest[i + j]! ^ times(c, factor)));
  }
  return rest.slice(data.length);
}

function utf8(text: string): number[] {
  return Array.from(new TextEncoder().encode(text));
}

/** The data codewords: mode, length, bytes, terminator and padding. */
function dataCodewords(bytes: readonly number[], version: number, capacity: number): number[] {
  const bits: number[] = [];
  const push = (value: number, length: number) => {
    for (let i = length - 1; i >= 0; i--) bits.push((value >>> i) & 1);
  };
  push(0b0100, 4);
  // From version 10 on the length field is 16 bits wide. The capacity test in codewords must use
  // the same rule, or a text could be given a version it overflows.
  push(bytes.length, version < 10 ? 8 : 16);
  bytes.forEach((byte) => push(byte, 8));
  // Mode and length take 12 or 20 bits and the text whole bytes, so four zero bits end exactly on
  // a byte boundary.
  push(0, Math.min(4, capacity * 8 - bits.length));
  while (bits.length % 8 !== 0) bits.push(0);
  const words: number[] = [];
  for (let i = 0; i < bits.length; i += 8)
    words.push(bits.slice(i, i + 8).reduce((word, bit) => (word << 1) | bit, 0));
  // The XOR flips the padding between 0xec and 0x11. An 8 byte text fills 10 of version 1's 16
  // codewords, so six are added, starting with 0xec.
  for (let pad = 0xec; words.length < capacity; pad ^= 0xec ^ 0x11) words.push(pad);
  return words;
}

/** Data and correction codewords, interleaved block by block. */
function codewords(text: string): { version: number; words: number[] } {
  const bytes = utf8(text);
  // Takes the smallest version that fits. Version 1 has 128 bits: 14 bytes need 4 + 8 + 112 = 124
  // and fit, while 15 need 132 and move to version 2. The limit counts UTF-8 bytes, so an accented
  // letter can take two.
  const found = BLOCKS_M.findIndex(([, blocks], index) => {
    const capacity = blocks.reduce((sum, n) => sum + n, 0);
    return 4 + (index + 1 < 10 ? 8 : 16) + bytes.length * 8 <= capacity * 8;
  });
  if (found < 0) throw new Error(`a QR code here holds at most 213 bytes, not ${bytes.length}`);
  const version = found + 1;
  const [ecLength, blockLengths] = BLOCKS_M[found]!;
  const all = dataCodewords(
    bytes,
    version,
    blockLengths.reduce((sum, n) => sum + n, 0),
  );
  const blocks: number[][] = [];
  let at = 0;
  for (const length of blockLengths) {
    blocks.push(all.slice(at, at + length));
    at += length;
  }
  const corrections = blocks.map((block) => remainder(block, ecLength));
  const words: number[] = [];
  const longest = Math.max(...blockLengths);
  // Takes the first codeword of each block, then the second, and so on. Blocks may differ by one
  // in length, so the last pass skips the shorter ones: with 38, 38, 39 and 39, only the last two
  // blocks give a codeword at index 38.
  for (let i = 0; i < longest; i++)
    blocks.forEach((block) => i < block.length && words.push(block[i]!));
  for (let i = 0; i < ecLength; i++) corrections.forEach((ec) => words.push(ec[i]!));
  return { version, words };
}

type Grid = boolean[][];

/**
 * True means the module is flipped. The index is the mask number written into the format bits, so
 * the order must not change.
 */
const MASKS: readonly ((row: number, col: number) => boolean)[] = [
  (r, c) => (r + c) % 2 === 0,
  (r) => r % 2 === 0,
  (_, c) => c % 3 === 0,
  (r, c) => (r + c) % 3 === 0,
  (r, c) => (Math.floor(r / 2) + Math.floor(c / 3)) % 2 === 0,
  (r, c) => ((r * c) % 2) + ((r * c) % 3) === 0,
  (r, c) => (((r * c) % 2) + ((r * c) % 3)) % 2 === 0,
  (r, c) => (((r + c) % 2) + ((r * c) % 3)) % 2 === 0,
];

/**
 * Draws the modules that don't depend on the text and marks them in `fixed`, so that placing data
 * and masking both leave them alone. Later patterns overwrite earlier ones, so the timing lines
 * come first and the finders cover their ends.
 */
function functionPatterns(version: number) {
  const size = 17 + 4 * version;
  const dark: Grid = Array.from({ length: size }, () => new Array<boolean>(size).fill(false));
  const fixed: Grid = Array.from({ length: size }, () => new Array<boolean>(size).fill(false));
  const set = (row: number, col: number, value: boolean) => {
    dark[row]![col] = value;
    fixed[row]![col] = true;
  };
  for (let i = 0; i < size; i++) {
    set(6, i, i % 2 === 0);
    set(i, 6, i % 2 === 0);
  }
  for (const [r0, c0] of [
    [3, 3],
    [3, size - 4],
    [size - 4, 3],
  ] as const) {
    for (let dr = -4; dr <= 4; dr++)
      for (let dc = -4; dc <= 4; dc++) {
        const r = r0 + dr;
        const c = c0 + dc;
        // The distance from the centre in square rings: 0, 1 and 3 are dark, 2 is light, and 4 is
        // the light border around the finder. The border is cut off where it would leave the
        // symbol.
        const ring = Math.max(Math.abs(dr), Math.abs(dc));
        if (r >= 0 && r < size && c >= 0 && c < size) set(r, c, ring !== 2 && ring !== 4);
      }
  }
  const centres = ALIGNMENT[version - 1]!;
  const last = centres.length - 1;
  centres.forEach((r0, i) =>
    centres.forEach((c0, j) => {
      // These three corners already hold finders. Version 7 has three coordinates, so six of its
      // nine crossings get an alignment pattern.
      if ((i === 0 && j === 0) || (i === 0 && j === last) || (i === last && j === 0)) return;
      for (let dr = -2; dr <= 2; dr++)
        for (let dc = -2; dc <= 2; dc++)
          set(r0 + dr, c0 + dc, Math.max(Math.abs(dr), Math.abs(dc)) !== 1);
    }),
  );
  // Reserved now, written with the mask: the format bits and the one always-dark module.
  drawFormat(set, size, 0);
  if (version >= 7) {
    let rest = version;
    // Works out 12 check bits by division: whenever a bit is shifted out at the top, XOR with the
    // divisor cancels it, so the rest stays within 12 bits.
    for (let i = 0; i < 12; i++) rest = (rest << 1) ^ ((rest >>> 11) * 0x1f25);
    const bits = (version << 12) | rest;
    for (let i = 0; i < 18; i++) {
      const bit = ((bits >>> i) & 1) === 1;
      const a = size - 11 + (i % 3);
      const b = Math.floor(i / 3);
      set(b, a, bit);
      set(a, b, bit);
    }
  }
  return { size, dark, fixed, set };
}

/** Level M (format bits 00) with the mask, BCH-coded, both copies. */
function drawFormat(
  set: (row: number, col: number, value: boolean) => void,
  size: number,
  mask: number,
) {
  const data = mask;
  let rest = data;
  for (let i = 0; i < 10; i++) rest = (rest << 1) ^ ((rest >>> 9) * 0x537);
  // The final XOR keeps the format bits from being all light for mask 0, whose data and check bits
  // are all zero.
  const bits = ((data << 10) | rest) ^ 0x5412;
  const bit = (i: number) => ((bits >>> i) & 1) === 1;
  // The first copy bends around the top left finder. Bits 6 to 8 are set one by one because the
  // path has to step over the timing lines in row 6 and column 6.
  for (let i = 0; i <= 5; i++) set(i, 8, bit(i));
  set(7, 8, bit(6));
  set(8, 8, bit(7));
  set(8, 7, bit(8));
  for (let i = 9; i < 15; i++) set(8, 14 - i, bit(i));
  for (let i = 0; i < 8; i++) set(8, size - 1 - i, bit(i));
  for (let i = 8; i < 15; i++) set(size - 15 + i, 8, bit(i));
  set(size - 8, 8, true);
}

function placeData(dark: Grid, fixed: Grid, words: readonly number[]): void {
  const size = dark.length;
  let i = 0;
  for (let right = size - 1; right >= 1; right -= 2) {
    // Column 6 is a timing line, so the pairs shift by one here and continue as 5 and 4, 3 and 2,
    // 1 and 0.
    if (right === 6) right = 5;
    // The size is always one more than a multiple of 4, so the first pair runs upward and the
    // direction then alternates. The shift at column 6 keeps that: 8 goes up, 5 down, 3 up.
    const upward = ((right + 1) & 2) === 0;
    for (let step = 0; step < size; step++) {
      const row = upward ? size - 1 - step : step;
      for (const col of [right, right - 1]) {
        // A fixed module is passed over without using up a bit. Modules left when the codewords
        // run out stay light until the mask is applied.
        if (fixed[row]![col] || i >= words.length * 8) continue;
        dark[row]![col] = ((words[i >>> 3]! >>> (7 - (i & 7))) & 1) === 1;
        i++;
      }
    }
  }
}

/** The usual penalty of a masked symbol: long runs, 2×2 blocks, finder look-alikes, imbalance. */
export function penalty(grid: Grid): number {
  const size = grid.length;
  let score = 0;
  const lines = (byRow: boolean) =>
    Array.from({ length: size }, (_, a) =>
      Array.from({ length: size }, (_, b) => (byRow ? grid[a]![b]! : grid[b]![a]!)),
    );
  for (const line of [...lines(true), ...lines(false)]) {
    let run = 1;
    // Goes one step past the end so that a run touching the edge is closed and scored too. A run
    // of 5 costs 3, and each further module costs 1 more.
    for (let i = 1; i <= size; i++) {
      if (i < size && line[i] === line[i - 1]) run++;
      else {
        if (run >= 5) score += run - 2;
        run = 1;
      }
    }
    const text = line.map((d) => (d ? '1' : '0')).join('');
    for (const pattern of ['10111010000', '00001011101']) {
      for (let at = text.indexOf(pattern); at >= 0; at = text.indexOf(pattern, at + 1)) score += 40;
    }
  }
  let darkCount = 0;
  for (let r = 0; r < size; r++)
    for (let c = 0; c < size; c++) {
      if (grid[r]![c]) darkCount++;
      if (r + 1 < size && c + 1 < size) {
        const v = grid[r]![c];
        // Overlapping squares each count, so a solid 3×3 area holds four of them and costs 12.
        if (grid[r]![c + 1] === v && grid[r + 1]![c] === v && grid[r + 1]![c + 1] === v) score += 3;
      }
    }
  const total = size * size;
  // Adds 10 for each full 5 percent by which the dark share misses one half: at 42 percent the
  // miss is 8, so 10 is added.
  score += Math.floor(Math.abs(darkCount * 20 - total * 10) / total) * 10;
  return score;
}

/** The symbol's modules, true for dark, with the quiet zone left to the caller. */
export function qrMatrix(text: string, mask?: number): boolean[][] {
  const { version, words } = codewords(text);
  const chosen = (m: number) => {
    // Fresh grids for each mask, because masking flips modules in place and would otherwise build
    // on the previous attempt.
    const { size, dark, fixed, set } = functionPatterns(version);
    placeData(dark, fixed, words);
    const apply = MASKS[m]!;
    for (let r = 0; r < size; r++)
      for (let c = 0; c < size; c++) if (!fixed[r]![c] && apply(r, c)) dark[r]![c] = !dark[r]![c];
    // Replaces the provisional format bits with those of this mask. It has to happen before the
    // grid is scored, since the penalty covers these modules as well.
    drawFormat(set, size, m);
    return dark;
  };
  if (mask !== undefined) return chosen(mask);
  let best: Grid | null = null;
  let bestScore = Infinity;
  for (let m = 0; m < MASKS.length; m++) {
    const grid = chosen(m);
    const score = penalty(grid);
    // The strict comparison keeps the lowest mask number when penalties are equal.
    if (score < bestScore) [best, bestScore] = [grid, score];
  }
  return best!;
}
