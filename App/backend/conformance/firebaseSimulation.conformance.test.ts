import { execFile } from 'node:child_process';
import { join } from 'node:path';

import { SIMULATION_LIMIT_MS } from '../../../tools/simulate/app/appSimulation';
import { firestoreEmulatorPresent } from '../../../tools/simulate/app/firebaseWorld';

/*
 * The simulation as `npm run simulate:app -- --backend firebase` runs it, in a process of its
 * own: many clients' gRPC streams in one Jest worker are less reliable than in plain Node.
 */

const ROOT = join(__dirname, '..', '..', '..');
const ATTEMPTS = 5;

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
      // Up to four more tries, each said out loud: a phone's gRPC listen stream to the emulator
      // sometimes breaks ("RESOURCE_EXHAUSTED: Received message larger than max") and the SDK then
      // waits a minute.
      let output = '';
      for (let attempt = 1; output === ''; attempt++) {
        output = await simulate().catch((error: Error) => {
          if (attempt === ATTEMPTS) throw error;
          process.stderr.write(
            `simulation ${attempt} failed, once more: ${error.message.slice(-600)}\n`,
          );
          return '';
        });
      }
      const line = output.trim().split('\n').pop() ?? '';
      expect(line).toMatch(
        /^app simulation ok: rounds=5 players=3 backend=firebase winner=\S+ credits=\d+->\d+/,
      );
      process.stdout.write(`${line}\n`);
    },
    ATTEMPTS * (SIMULATION_LIMIT_MS / 2) + 5000,
  );
}
