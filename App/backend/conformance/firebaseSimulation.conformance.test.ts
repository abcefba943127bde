import { execFile } from 'node:child_process';
import { join } from 'node:path';

import { SIMULATION_LIMIT_MS } from '../../simulation/appSimulation';
import { firestoreEmulatorPresent } from '../../simulation/firebaseWorld';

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
              'scripts/simulateApp.ts',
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
      // One more try, said out loud: a phone's gRPC listen stream to the emulator sometimes breaks
      // ("RESOURCE_EXHAUSTED: Received message larger than max") and the SDK then waits a minute.
      const output = await simulate().catch((error: Error) => {
        process.stderr.write(`first simulation failed, once more: ${error.message.slice(-600)}\n`);
        return simulate();
      });
      const line = output.trim().split('\n').pop() ?? '';
      expect(line).toMatch(
        /^app simulation ok: rounds=5 players=3 backend=firebase winner=\S+ credits=\d+->\d+/,
      );
      process.stdout.write(`${line}\n`);
    },
    SIMULATION_LIMIT_MS + 5000,
  );
}
