import { initializeApp, type FirebaseOptions } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, type Firestore } from 'firebase/firestore';

export interface ConnectOptions {
  /** `host:port` of a Firestore emulator; production Firestore when absent. */
  readonly emulatorHost?: string;
  /** Several apps in one process (tests, two players) need distinct names. */
  readonly appName?: string;
}

/** Makes the Firestore instance for a Firebase project config (apiKey, projectId, ...). */
export function connectFirebase(config: FirebaseOptions, options: ConnectOptions = {}): Firestore {
  const app = initializeApp(config, options.appName);
  const firestore = getFirestore(app);
  if (options.emulatorHost) {
    const colon = options.emulatorHost.lastIndexOf(':');
    const host = options.emulatorHost.slice(0, colon);
    const port = Number(options.emulatorHost.slice(colon + 1));
    if (colon < 0 || !Number.isInteger(port)) {
      throw new Error(`emulator host must be host:port, got ${options.emulatorHost}`);
    }
    connectFirestoreEmulator(firestore, host, port);
  }
  return firestore;
}
