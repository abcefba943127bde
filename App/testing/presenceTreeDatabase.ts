import type { DatabaseReference, DataSnapshot, OnDisconnect } from 'firebase/database';

import type { PresenceTree } from '../../server/store/types';
import type { DatabaseSdk } from '../backend/firebase/firebasePresence';

/*
 * A stand-in for the Realtime Database SDK over a presence tree in this process, where no
 * database emulator runs: writes land in the tree (server time included), `.info/connected` is
 * true until `disconnect()`, which runs the registered on-disconnect writes as the database would.
 */
export function presenceTreeDatabase(tree: PresenceTree): DatabaseSdk & { disconnect(): void } {
  const pathOf = (ref: DatabaseReference) => (ref as unknown as { path: string }).path;
  const onDrop = new Map<string, () => void>();
  const connected = new Set<(snapshot: DataSnapshot) => void>();
  const snapshot = (value: unknown) => ({ val: () => value }) as unknown as DataSnapshot;
  return {
    ref: (path) => ({ path: `/${path.replace(/^\/+/, '')}` }) as unknown as DatabaseReference,
    set: async (ref, value) => tree.set(pathOf(ref), value),
    update: async (ref, values) => tree.update(pathOf(ref), values as Record<string, unknown>),
    remove: async (ref) => tree.remove(pathOf(ref)),
    onValue(ref, next) {
      if (pathOf(ref) === '/.info/connected') {
        connected.add(next);
        next(snapshot(true));
        return () => connected.delete(next);
      }
      return tree.listen(pathOf(ref), (value) => next(snapshot(value)));
    },
    onDisconnect(ref) {
      const path = pathOf(ref);
      return {
        set: async (value: unknown) => void onDrop.set(path, () => tree.set(path, value)),
        update: async (values: Record<string, unknown>) =>
          void onDrop.set(path, () => tree.update(path, values)),
        remove: async () => void onDrop.set(path, () => tree.remove(path)),
        cancel: async () => void onDrop.delete(path),
      } as unknown as OnDisconnect;
    },
    serverTimestamp: () => ({ '.sv': 'timestamp' }),
    disconnect() {
      onDrop.forEach((write) => write());
      onDrop.clear();
      connected.forEach((next) => next(snapshot(false)));
    },
  };
}
