import { deleteApp } from 'firebase/app';
import { setLogLevel } from 'firebase/firestore';

import { connectFirebase } from '../firebase/connectFirebase';
import { createFirebaseDocuments } from '../firebase/firebaseDocuments';
import { describeDocumentsConformance } from './documentsConformance';
import {
  findFirestoreEmulator,
  startFirestoreEmulator,
  type RunningEmulator,
} from './firestoreEmulator';

const emulator = findFirestoreEmulator();

if (!emulator) {
  // Straight to stderr: Jest drops the console output of a file whose tests are all skipped.
  process.stderr.write('firestore emulator not found: firebase conformance skipped\n');
  describe.skip('documents (firebase adapter)', () => {
    it('needs the Firestore emulator (set FIRESTORE_EMULATOR_JAR)', () => {});
  });
} else {
  let running: RunningEmulator | undefined;
  let apps = 0;

  beforeAll(async () => {
    // The SDK warns on every rejected write; the suite rejects some on purpose.
    setLogLevel('error');
    running = await startFirestoreEmulator(emulator);
  });

  afterAll(() => running?.stop());

  // A client of its own per test: one test's listen stream never affects the next.
  describeDocumentsConformance('firebase', async () => {
    if (!running) throw new Error('the emulator is not running');
    const firestore = connectFirebase(
      { apiKey: 'conformance', projectId: 'quaverly-conformance' },
      { emulatorHost: running.host, appName: `conformance-${++apps}` },
    );
    return {
      documents: createFirebaseDocuments(firestore),
      close: () => deleteApp(firestore.app),
    };
  });
}
