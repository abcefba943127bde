import { openPresenceTree } from '../store/presenceTree';
import type { PresenceTree } from '../store/types';
import type { Clock } from '../clock';

/*
 * The presence tree over the Realtime Database. The engine reads presence synchronously, so the
 * records under the presence root are kept in memory, fed by the database's child events; what the
 * engine writes goes to both.
 */

/** The part of firebase-admin's database Reference this uses. */
export interface PresenceRef {
  child(path: string): PresenceRef;
  on(
    event: 'child_added' | 'child_changed' | 'child_removed',
    listener: (snapshot: { key: string | null; val(): unknown }) => void,
  ): unknown;
  off(): void;
  set(value: unknown): Promise<void>;
  update(values: object): Promise<void>;
  remove(): Promise<void>;
}

export function openRtdbPresence(options: {
  readonly root: PresenceRef;
  /** The presence root's name ("status"), as the engine's paths start. */
  readonly rootName: string;
  readonly clock: Clock;
  readonly log: (line: string) => void;
  /** Told of each record the database changes, by its key (the sign-in id). */
  readonly onRecord?: (key: string, value: unknown) => void;
}): PresenceTree {
  const local = openPresenceTree({ file: ':memory:', clock: options.clock });
  const prefix = `/${options.rootName}/`;
  const put = (snapshot: { key: string | null; val(): unknown }) => {
    if (!snapshot.key) return;
    local.set(`${prefix}${snapshot.key}`, snapshot.val());
    options.onRecord?.(snapshot.key, snapshot.val());
  };
  options.root.on('child_added', put);
  options.root.on('child_changed', put);
  options.root.on('child_removed', (snapshot) => {
    if (snapshot.key) local.remove(`${prefix}${snapshot.key}`);
  });
  const remote = (path: string) => {
    const trimmed = path.replace(/^\/+/, '');
    const inRoot = trimmed.startsWith(`${options.rootName}/`);
    return inRoot ? options.root.child(trimmed.slice(options.rootName.length + 1)) : null;
  };
  const forward = (label: string, write: Promise<void> | undefined) =>
    void write?.catch((error: unknown) =>
      options.log(`presence ${label} failed: ${String(error)}`),
    );

  return {
    get: (path) => local.get(path),
    listen: (path, listener) => local.listen(path, listener),
    set(path, value) {
      local.set(path, value);
      forward(path, remote(path)?.set(value));
    },
    update(path, values) {
      local.update(path, values);
      forward(path, remote(path)?.update(values));
    },
    remove(path) {
      local.remove(path);
      forward(path, remote(path)?.remove());
    },
    close() {
      options.root.off();
      local.close();
    },
  };
}
