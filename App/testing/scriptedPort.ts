import type { DocumentData, Write } from '../../protocol/documents';
import type { BackendPort, DocumentSnapshotWithMetadata } from '../backend/port/BackendPort';

type DocumentListener = {
  next: (snapshot: DocumentSnapshotWithMetadata) => void;
  error?: (error: Error) => void;
};

/**
 * A backend port whose answers the test scripts: it records commits and lets the test push document
 * snapshots, for what the local backend never does (pending writes, listener errors). Any other
 * call fails the test loudly.
 */
export function createScriptedPort() {
  const commits: (readonly Write[])[] = [];
  const listeners = new Map<string, DocumentListener>();
  let ids = 0;
  const unexpected = (what: string) => () => {
    throw new Error(`unexpected call: ${what}`);
  };
  const port = {
    documents: {
      newId: () => `id${++ids}`,
      get: unexpected('get'),
      set: unexpected('set'),
      update: unexpected('update'),
      delete: unexpected('delete'),
      query: unexpected('query'),
      onQuery: unexpected('onQuery'),
      commit: async (writes: readonly Write[]) => void commits.push(writes),
      onDocument(path: string, next: DocumentListener['next'], error?: DocumentListener['error']) {
        listeners.set(path, { next, error });
        return () => listeners.delete(path);
      },
    },
    presence: {},
    identity: {},
    files: {},
    functions: {},
    push: {},
  } as unknown as BackendPort; // only the parts a test drives exist

  return {
    port,
    commits,
    emit(path: string, data: DocumentData, hasPendingWrites: boolean) {
      listeners.get(path)?.next({
        path,
        id: path.split('/').pop()!,
        exists: true,
        data,
        metadata: { fromCache: false, hasPendingWrites },
      });
    },
    fail(path: string, error: Error) {
      listeners.get(path)?.error?.(error);
    },
    listening: (path: string) => listeners.has(path),
  };
}
