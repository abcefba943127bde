import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';

import {
  findFirestoreEmulator,
  startFirestoreEmulator,
  type RunningEmulator,
} from './firestoreEmulator';

/**
 * A suite of the hosted server's own Firestore reads and writes, over an emulator of its own
 * through the Admin SDK; where the machine has no emulator, skipped with one line saying so.
 */
export function describeOverAdmin(
  name: string,
  body: (admin: { readonly db: () => Firestore }) => void,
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
  describe(name, () => {
    beforeAll(async () => {
      running = await startFirestoreEmulator(emulator);
      process.env.FIRESTORE_EMULATOR_HOST = running.host;
      app = initializeApp({ projectId: `quaverly-${name.replace(/\W+/g, '-')}` }, name);
      db = getFirestore(app);
    });
    afterAll(async () => {
      await deleteApp(app);
      await running?.stop();
    });
    body({ db: () => db });
  });
}
