import QRCode from 'qrcode';

import { penalty, qrMatrix } from './qrMatrix';

/** The modules the qrcode package draws for the same text, mode, level and mask. */
function reference(text: string, maskPattern: number): boolean[][] {
  // Byte mode throughout, as drawn here; left to itself the package mixes in shorter modes.
  const symbol = QRCode.create([{ data: text, mode: 'byte' }], {
    errorCorrectionLevel: 'M',
    maskPattern,
  });
  const size = symbol.modules.size;
  return Array.from({ length: size }, (_, r) =>
    Array.from({ length: size }, (_, c) => symbol.modules.data[r * size + c] === 1),
  );
}

// Lengths that land in versions 1, 2, 4 (two blocks), 7 (version bits), 9 and 10 (uneven blocks,
// 16-bit length).
const TEXTS = [
  'ABCD2345',
  'http://127.0.0.1:8080/?screenCode=ABCD2345',
  'https://quaverly.example/?hostId=cm5x0abcdefghijklmnopqrstu',
  `https://play.quaverly.example/?hostId=${'c'.repeat(25)}&from=big-screen&x=${'y'.repeat(60)}`,
  'é'.repeat(80),
  'q'.repeat(200),
];

describe('the big screen’s QR codes', () => {
  it.each(TEXTS.map((text) => [text.length, text] as const))(
    'draws a %s-character text module for module as the qrcode package does, under every mask',
    (_, text) => {
      for (let mask = 0; mask < 8; mask++)
        expect(qrMatrix(text, mask)).toEqual(reference(text, mask));
    },
  );

  it('picks the mask of the lowest penalty', () => {
    const text = TEXTS[2]!;
    const scores = Array.from({ length: 8 }, (_, mask) => penalty(qrMatrix(text, mask)));
    expect(penalty(qrMatrix(text))).toBe(Math.min(...scores));
  });

  it('refuses a text beyond what it draws', () => {
    expect(() => qrMatrix('x'.repeat(214))).toThrow(/213 bytes/);
  });
});
