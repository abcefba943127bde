import type {
  DatabaseReference,
  DataSnapshot,
  OnDisconnect as SdkOnDisconnect,
} from 'firebase/database';

import {
  PRESENCE_SERVER_TIME,
  type OnDisconnect,
  type PresencePort,
  type PresenceValue,
} from '../port/BackendPort';

/** The functions of `firebase/database` the presence adapter uses: the real module, or a fake. */
export interface DatabaseSdk {
  ref(path: string): DatabaseReference;
  set(ref: DatabaseReference, value: unknown): Promise<void>;
  update(ref: DatabaseReference, values: object): Promise<void>;
  remove(ref: DatabaseReference): Promise<void>;
  onValue(ref: DatabaseReference, next: (snapshot: DataSnapshot) => void): () => void;
  onDisconnect(ref: DatabaseReference): SdkOnDisconnect;
  serverTimestamp(): object;
}

/** The port's server-time marker becomes the database's own, at any depth. */
function toDatabaseValue(sdk: DatabaseSdk, value: PresenceValue): unknown {
  if (value === PRESENCE_SERVER_TIME) return sdk.serverTimestamp();
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
    const entries = Object.entries(value as { [key: string]: PresenceValue });
    if (entries.length === 1 && entries[0]![0] === '.sv' && entries[0]![1] === 'timestamp') {
      return sdk.serverTimestamp();
    }
    return Object.fromEntries(entries.map(([key, field]) => [key, toDatabaseValue(sdk, field)]));
  }
  return value;
}

const toValues = (sdk: DatabaseSdk, values: { [key: string]: PresenceValue }) =>
  toDatabaseValue(sdk, values) as object;

/** The `firebase` adapter of presence: the Realtime Database, `.info/connected` included. */
export function createFirebasePresence(sdk: DatabaseSdk): PresencePort {
  const at = (path: string) => sdk.ref(path.replace(/^\/+/, ''));
  return {
    set: async (path, value) => sdk.set(at(path), toDatabaseValue(sdk, value)),
    update: async (path, values) => sdk.update(at(path), toValues(sdk, values)),
    remove: async (path) => sdk.remove(at(path)),
    // `.info/connected` is a path of the database itself: the SDK answers it for this connection.
    onValue: (path, next) => sdk.onValue(at(path), (snapshot) => next(snapshot.val() ?? null)),
    onDisconnect(path): OnDisconnect {
      const handle = () => sdk.onDisconnect(at(path));
      return {
        set: async (value) => handle().set(toDatabaseValue(sdk, value)),
        update: async (values) => handle().update(toValues(sdk, values)),
        remove: async () => handle().remove(),
        cancel: async () => handle().cancel(),
      };
    },
  };
}
