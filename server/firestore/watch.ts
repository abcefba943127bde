import type { DocumentReference, Query as AdminQuery } from 'firebase-admin/firestore';

import type { DocumentData } from '../../protocol/documents';
import { fromAdminData } from './adminValues';

/** Documents a listener heard change (data undefined: removed). */
export type Changes = { path: string; data: DocumentData | undefined }[];

export type Listen = (next: (changes: Changes) => void, fail: (error: Error) => void) => () => void;

export const onQuery =
  (query: AdminQuery): Listen =>
  (next, fail) =>
    query.onSnapshot(
      (snapshot) =>
        next(
          snapshot.docChanges().map((change) => ({
            path: change.doc.ref.path,
            data: change.type === 'removed' ? undefined : fromAdminData(change.doc.data()),
          })),
        ),
      fail,
    );

export const onDoc =
  (doc: DocumentReference): Listen =>
  (next, fail) =>
    doc.onSnapshot(
      (snapshot) =>
        next([
          { path: doc.path, data: snapshot.exists ? fromAdminData(snapshot.data()!) : undefined },
        ]),
      fail,
    );

export interface WatchHooks {
  readonly log: (line: string) => void;
  /** Each time it hears (again). */
  readonly heard?: () => void;
  /** It failed three times in a row; answers whether to try again a second later. */
  readonly lost: (error: Error) => boolean;
}

/**
 * A listener that is attached again when it fails (a stream the emulator or a network broke);
 * `first` resolves with its first snapshot, or rejects once it has failed for good before one.
 */
export function watch(source: Listen, apply: (changes: Changes) => void, hooks: WatchHooks) {
  let stop: () => void = () => undefined;
  let stopped = false;
  const first = new Promise<void>((resolve, reject) => {
    const attach = (attempt: number) => {
      let heard = false;
      stop = source(
        (changes) => {
          heard = true;
          hooks.heard?.();
          if (!stopped) apply(changes);
          resolve();
        },
        (error) => {
          hooks.log(`listener failed: ${error.message}`);
          if (stopped) return;
          if (attempt < 3) {
            setTimeout(() => attach(heard ? 1 : attempt + 1), 100 * attempt);
            return;
          }
          reject(error);
          if (hooks.lost(error)) setTimeout(() => attach(1), 1000);
        },
      );
    };
    attach(1);
  });
  // A listener given up before its first snapshot is said in `first` once; no one else waits.
  first.catch(() => undefined);
  return {
    first,
    stop: () => {
      stopped = true;
      stop();
    },
  };
}
