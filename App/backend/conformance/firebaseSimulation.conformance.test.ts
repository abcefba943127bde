import { execFile } from 'node:child_process';
import { join } from 'node:path';

import { SIMULATION_LIMIT_MS } from '../../../tools/simulate/app/appSimulation';
import { firestoreEmulatorPresent } from '../../../tools/simulate/app/firebaseWorld';

/*
 * The simulation as `npm run simulate:app -- --backend firebase` runs it, in a process of its
 * own: many clients' gRPC streams in one Jest worker are less reliable than in plain Node.
 */

const ROOT = join(__dirname, '..', '..', '..');

if (!firestoreEmulatorPresent()) {
  process.stderr.write('firestore emulator not found: app simulation on firebase skipped\n');
  describe.skip('app simulation on firebase', () => {
    it('needs the Firestore emulator (set FIRESTORE_EMULATOR_JAR)', () => {});
  });
} else {
  it(
    'plays a public game with three app stores on the firebase adapter, under firestore.rules',
    async () => {
      const simulate = () =>
        new Promise<string>((resolve, reject) =>
          execFile(
            process.execPath,
            [
              '--import',
              'tsx',
              'tools/simulate/simulateApp.ts',
              '--players',
              '3',
              '--backend',
              'firebase',
            ],
            { cwd: ROOT, timeout: SIMULATION_LIMIT_MS / 2, maxBuffer: 16 * 1024 * 1024 },
            (error, stdout, stderr) =>
              error ? reject(new Error(`${error.message}\n${stdout}\n${stderr}`)) : resolve(stdout),
          ),
        );
      // One more try only for the emulator's own fault (docs/deploy.md): it interleaves two
      // messages on a phone's listen stream, the SDK reads a "length" of gigabytes and that
      // phone hears nothing for a minute. Any other failure fails the test at once.
      const FAULT = 'Received message larger than max';
      const output = await simulate().catch(async (error: Error) => {
        if (!error.message.includes(FAULT)) throw error;
        process.stderr.write(`simulation hit the emulator's stream fault; once more\n`);
        return simulate();
      });
      const line = output.trim().split('\n').pop() ?? '';
      expect(line).toMatch(
        /^app simulation ok: rounds=5 players=3 backend=firebase winner=\S+ credits=\d+->\d+/,
      );
      process.stdout.write(`${line}\n`);
    },
    SIMULATION_LIMIT_MS / 2 + 5000,
  );
}
