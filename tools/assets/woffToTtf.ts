/*
 * Unpacks a WOFF (version 1) font into the plain TrueType file that phones load: WOFF is the same
 * font tables, each optionally zlib-compressed, behind a different directory.
 * Run: npx tsx tools/assets/woffToTtf.ts
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { inflateSync } from 'node:zlib';

/**
 * One font table, held with its data already decompressed.
 */
interface Table {
  tag: string;
  checksum: number;
  data: Buffer;
}

/**
 * Reads every directory entry into memory first, because the new offsets depend on the sorted
 * order and on the decompressed sizes.
 */
export function woffToTtf(woff: Buffer): Buffer {
  if (woff.toString('latin1', 0, 4) !== 'wOFF') throw new Error('not a WOFF 1 file');
  const flavor = woff.readUInt32BE(4);
  const numTables = woff.readUInt16BE(12);
  const tables: Table[] = [];
  for (let i = 0; i < numTables; i++) {
    // The directory follows a 44-byte header in 20-byte entries, so the third table (i = 2) is
    // described at byte 84.
    const entry = 44 + i * 20;
    const tag = woff.toString('latin1', entry, entry + 4);
    const offset = woff.readUInt32BE(entry + 4);
    const compLength = woff.readUInt32BE(entry + 8);
    const origLength = woff.readUInt32BE(entry + 12);
    const checksum = woff.readUInt32BE(entry + 16);
    const raw = woff.subarray(offset, offset + compLength);
    // Equal lengths mean the table was stored uncompressed, and inflating it would throw.
    const data = compLength < origLength ? inflateSync(raw) : Buffer.from(raw);
    tables.push({ tag, checksum, data });
  }
  // TrueType expects its directory in ascending tag order, so readers can search it by halves.
  tables.sort((a, b) => (a.tag < b.tag ? -1 : 1));

  // These fields describe a binary search over the 16-byte entries: 10 tables give a selector of
  // 3, a range of 128 and a remainder of 32.
  const entrySelector = Math.floor(Math.log2(numTables));
  const searchRange = 2 ** entrySelector * 16;
  const header = Buffer.alloc(12 + numTables * 16);
  header.writeUInt32BE(flavor, 0);
  header.writeUInt16BE(numTables, 4);
  header.writeUInt16BE(searchRange, 6);
  header.writeUInt16BE(entrySelector, 8);
  header.writeUInt16BE(numTables * 16 - searchRange, 10);

  const bodies: Buffer[] = [];
  // Offsets count from the start of the file, so the first table lies right after the directory.
  let offset = header.length;
  tables.forEach((table, i) => {
    const entry = 12 + i * 16;
    header.write(table.tag, entry, 'latin1');
    header.writeUInt32BE(table.checksum, entry + 4);
    header.writeUInt32BE(offset, entry + 8);
    // The length is recorded without padding, while the offset moves on by the padded size: a
    // 10-byte table records 10 but takes up 12.
    header.writeUInt32BE(table.data.length, entry + 12);
    // Tables start on four-byte boundaries.
    const padded = Buffer.alloc((table.data.length + 3) & ~3);
    table.data.copy(padded);
    bodies.push(padded);
    offset += padded.length;
  });
  return Buffer.concat([header, ...bodies]);
}

// Runs only when the script is started directly, so importing `woffToTtf` writes no file.
if (require.main === module) {
  const source = path.resolve(
    __dirname,
    '../../node_modules/@fontsource/barlow-condensed/files/barlow-condensed-latin-500-normal.woff',
  );
  const target = path.resolve(__dirname, '../../App/Lib/assets/fonts/BarlowCondensed-Medium.ttf');
  writeFileSync(target, woffToTtf(readFileSync(source)));
  console.log(`wrote ${path.relative(process.cwd(), target)}`);
}
