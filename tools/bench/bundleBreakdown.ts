import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

/*
 * What the web script is made of: bytes of the minified script by package (or by app folder), read
 * from the source map of an export made with `--source-maps` (npm run size:web). Prints the largest
 * first, with their share of the whole; `BY=file` lists single files instead.
 */

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The numbers of one mapping segment: base64 VLQ, five bits a digit, sign in the lowest bit. */
function decodeSegment(text: string): number[] {
  const numbers: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = BASE64.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) shift += 5;
    else {
      numbers.push(value & 1 ? -(value >>> 1) : value >>> 1);
      [value, shift] = [0, 0];
    }
  }
  return numbers;
}

/** Bytes of generated code per source file: each segment runs to the next one or the line's end. */
function bytesBySource(
  code: string,
  map: { sources: string[]; mappings: string },
): Map<string, number> {
  const lines = code.split('\n');
  const bytes = new Map<string, number>();
  let source = 0;
  map.mappings.split(';').forEach((line, index) => {
    let column = 0;
    const starts: [number, number][] = [];
    for (const segment of line.split(',').filter(Boolean)) {
      const [columnDelta = 0, sourceDelta] = decodeSegment(segment);
      column += columnDelta;
      if (sourceDelta !== undefined) source += sourceDelta;
      starts.push([column, sourceDelta === undefined ? -1 : source]);
    }
    const length = lines[index]?.length ?? 0;
    starts.forEach(([start, from], i) => {
      const name = from < 0 ? '(runtime)' : (map.sources[from] ?? '(runtime)');
      const end = starts[i + 1]?.[0] ?? length;
      bytes.set(name, (bytes.get(name) ?? 0) + end - start);
    });
  });
  return bytes;
}

/** A package by its name under node_modules; the app's own files by their first two folders. */
function group(source: string): string {
  // BY=file lists single files, to see what of a package is drawn in.
  if (process.env.BY === 'file') return source.replace(/^.*node_modules\//, '');
  const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (inPackage) return inPackage[1]!;
  const own = /(?:^|\/)((?:App|protocol|server)\/[^/]+)/.exec(source);
  return own ? own[1]! : source;
}

/** One script's bytes by package or folder, largest first. */
function printScript(scripts: string, script: string): void {
  const code = readFileSync(path.join(scripts, script), 'utf8');
  const map = JSON.parse(readFileSync(path.join(scripts, `${script}.map`), 'utf8')) as {
    sources: string[];
    mappings: string;
  };
  const groups = new Map<string, number>();
  for (const [source, size] of bytesBySource(code, map))
    groups.set(group(source), (groups.get(group(source)) ?? 0) + size);
  const rows = [...groups].sort((a, b) => b[1] - a[1]).slice(0, Number(process.env.TOP ?? 30));
  console.log(`${script}: ${(code.length / 1024).toFixed(0)} KB`);
  for (const [name, size] of rows)
    console.log(
      `${(size / 1024).toFixed(1).padStart(8)} KB ${((100 * size) / code.length).toFixed(1).padStart(5)}%  ${name}`,
    );
}

/** Every script of the build: the first screen's and each chunk fetched later. */
function main(dir: string): void {
  const scripts = path.join(dir, '_expo/static/js/web');
  const names = existsSync(scripts)
    ? readdirSync(scripts).filter(
        (name) => name.endsWith('.js') && existsSync(path.join(scripts, `${name}.map`)),
      )
    : [];
  if (names.length === 0) {
    console.error(`no script with a source map in ${scripts}: npm run size:web makes one`);
    process.exit(1);
  }
  for (const name of names.sort()) printScript(scripts, name);
}

main(path.resolve(process.argv[2] ?? 'dist/web-sizes'));
