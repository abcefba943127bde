import { execFile } from 'node:child_process';
import { join } from 'node:path';

import { findFirestoreEmulator } from './firestoreEmulator';

/*
 * The short form of `npm run bench:hosted`: three instances, six games (public and hosted), one
 * instance killed mid-run. What is checked is what must hold at any speed; the figures are the
 * benchmark's to report.
 */

const ROOT = join(__dirname, '..', '..', '..');
const LIMIT_MS = 240_000;

if (!findFirestoreEmulator()) {
  process.stderr.write('firestore emulator not found: hosted bench skipped\n');
  describe.skip('hosted bench', () => {
    it('needs the Firestore emulator (set FIRESTORE_EMULATOR_JAR)', () => {});
  });
} else {
  it(
    'finishes every game on three instances with one killed, no step twice and no credit wrong',
    async () => {
      const output = await new Promise<string>((resolve, reject) =>
        execFile(
          process.execPath,
          [
            '--import',
            'tsx',
            'tools/bench/hostedBench.ts',
            '--instances',
            '3',
            '--games',
            '6',
            '--kill',
          ],
          { cwd: ROOT, timeout: LIMIT_MS, maxBuffer: 16 * 1024 * 1024 },
          (error, stdout, stderr) =>
            error ? reject(new Error(`${error.message}\n${stdout}\n${stderr}`)) : resolve(stdout),
        ),
      );
      const line = output.trim().split('\n').pop() ?? '';
      expect(line).toMatch(
        /^hosted games=6 instances=3 finished=6 spread=\d+\/\d+\/\d+ send_delay_p99_ms=\d+ commit_p99_ms=\d+ seen_late=\d+ steps_twice=0 credit_errors=0 takeover_ms=\d+$/,
      );
      process.stdout.write(`${line}\n`);
    },
    LIMIT_MS + 5000,
  );
}
