import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';

import {
  findFirestoreEmulator,
  startFirestoreEmulator,
  type RunningEmulator,
} from './firestoreEmulator';

/**
 * A suite of the hosted server's own Firestore work: an emulator of its own for the suite, and the
 * Admin SDK's handle on it (`db()`, once the suite has started). Skipped, saying so, where no
 * emulator is installed.
 */
export function describeWithAdminEmulator(
  name: string,
  projectId: string,
  suite: (db: () => Firestore) => void,
): void {
  const emulator = findFirestoreEmulator();
  if (!emulator) {
    process.stderr.write(`firestore emulator not found: ${name} skipped\n`);
    describe.skip(name, () => {
      it('needs the Firestore emulator (set FIRESTORE_EMULATOR_JAR)', () => {});
    });
    return;
  }
  let running: RunningEmulator;
  let app: App;
  let db: Firestore;
  beforeAll(async () => {
    running = await startFirestoreEmulator(emulator);
    process.env.FIRESTORE_EMULATOR_HOST = running.host;
    app = initializeApp({ projectId }, name);
    db = getFirestore(app);
  });
  afterAll(async () => {
    await deleteApp(app);
    await running?.stop();
  });
  describe(name, () => suite(() => db));
}
