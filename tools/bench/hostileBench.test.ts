import { execFile } from 'node:child_process';
import path from 'node:path';

import { ATTACKS, SCENARIOS } from './hostileAttacks';

/*
 * The short form of `npm run bench:hostile`: every attack and every crowd runs against the real
 * server program, each measured; how fast is the full benchmark's to judge.
 */

const ROOT = path.resolve(__dirname, '../..');
const LIMIT_MS = 180_000;

it(
  'runs every attack and crowd and reports a figure for each',
  async () => {
    const output = await new Promise<string>((resolve, reject) =>
      execFile(
        process.execPath,
        ['--import', 'tsx', 'tools/bench/hostileBench.ts', '--short'],
        { cwd: ROOT, timeout: LIMIT_MS, maxBuffer: 16 * 1024 * 1024 },
        (error, stdout, stderr) =>
          error ? reject(new Error(`${error.message}\n${stdout}\n${stderr}`)) : resolve(stdout),
      ),
    );
    const names = [...ATTACKS.map(([name]) => name), ...SCENARIOS.map((s) => s.name)];
    for (const name of names) expect(output).toMatch(new RegExp(`${name}.*\\d+\\.\\d`));
    expect(output.trim().split('\n').pop()).toBe(
      `hostile attacks=${names.length} pings=30 target not judged`,
    );
  },
  LIMIT_MS + 5000,
);
