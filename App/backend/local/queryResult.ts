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
  // One pass over the result (no index of it): a large result with one change stays cheap.
  const leaving = new Set<string>();
  const removing = new Set<string>();
  const placed: { index: number; doc: DocumentSnapshot }[] = [];
  for (const change of arrived) {
    if (change.type === 'removed') removing.add(change.path);
    else placed.push({ index: change.index, doc: change.doc });
    leaving.add(change.type === 'removed' ? change.path : change.doc.path);
  }
  const staying: DocumentSnapshot[] = [];
  const removed = new Map<string, DocumentSnapshot>();
  for (const doc of before) {
    if (!leaving.has(doc.path)) staying.push(doc);
    else if (removing.has(doc.path)) removed.set(doc.path, doc);
  }
  const changes: DocumentChange[] = [];
  for (const change of arrived) {
    if (change.type !== 'removed') changes.push({ type: change.type, doc: change.doc });
    else if (removed.has(change.path))
      changes.push({ type: 'removed', doc: removed.get(change.path)! });
  }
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
