import type { DocumentChange, DocumentSnapshot } from '../../../protocol/documents';

/** A query change as it arrives, decoded: a place in the new result, or the path of what went. */
export type ArrivedChange =
  | { readonly type: 'added' | 'modified'; readonly index: number; readonly doc: DocumentSnapshot }
  | { readonly type: 'removed'; readonly path: string };

/**
 * The listener's next result from its last one and the server's changes, with the changes as the
 * app hears them (a removed change carries the document as it last was).
 */
export function applyChanges(
  before: readonly DocumentSnapshot[],
  arrived: readonly ArrivedChange[],
): { docs: DocumentSnapshot[]; changes: DocumentChange[] } {
  const known = new Map(before.map((doc) => [doc.path, doc]));
  const leaving = new Set<string>();
  const placed: { index: number; doc: DocumentSnapshot }[] = [];
  const changes: DocumentChange[] = [];
  for (const change of arrived) {
    if (change.type === 'removed') {
      const doc = known.get(change.path);
      if (!doc) continue;
      leaving.add(change.path);
      changes.push({ type: 'removed', doc });
    } else {
      leaving.add(change.doc.path);
      placed.push({ index: change.index, doc: change.doc });
      changes.push({ type: change.type, doc: change.doc });
    }
  }
  const staying = before.filter((doc) => !leaving.has(doc.path));
  placed.sort((a, b) => a.index - b.index);
  // Staying documents keep their order; each placed one goes in at its index.
  const docs: DocumentSnapshot[] = [];
  let s = 0;
  let p = 0;
  while (s < staying.length || p < placed.length) {
    const next = placed[p];
    if (next && (next.index <= docs.length || s >= staying.length)) {
      docs.push(next.doc);
      p += 1;
    } else {
      docs.push(staying[s++]!);
    }
  }
  return { docs, changes };
}
