/*
 * Checks how a listener's previous result and a batch of arrived changes become the next result
 * and the change list the app hears. The table covers the order of the documents by their ids
 * alone; the last test covers the reported changes and their data.
 */
import type { DocumentSnapshot } from '../../../protocol/documents';
import { applyChanges, type ArrivedChange } from './queryResult';

const doc = (id: string, n = 0): DocumentSnapshot => ({
  path: `lobby/${id}`,
  id,
  exists: true,
  data: { n },
});
const ids = (docs: readonly DocumentSnapshot[]) => docs.map((d) => d.id).join(' ');
const added = (id: string, index: number): ArrivedChange => ({
  type: 'added',
  index,
  doc: doc(id),
});
const modified = (id: string, index: number, n = 1): ArrivedChange => ({
  type: 'modified',
  index,
  doc: doc(id, n),
});
const removed = (id: string): ArrivedChange => ({ type: 'removed', path: `lobby/${id}` });

describe('a query result with the changes applied', () => {
  // In the mixed row `b c` stay; `e` goes in at index 0 and `d` at 1, ahead of both, giving `e d b
  // c`. An index is a place in the finished result, not in the old one.
  it.each<[string, string, ArrivedChange[], string]>([
    [
      'adds at the front, middle and end',
      'b d',
      [added('a', 0), added('c', 2), added('e', 4)],
      'a b c d e',
    ],
    ['adds into an empty result', '', [added('a', 0), added('b', 1)], 'a b'],
    ['removes', 'a b c', [removed('b')], 'a c'],
    ['moves a modified document', 'a b c', [modified('a', 2)], 'b c a'],
    ['keeps a modified document in its place', 'a b c', [modified('b', 1)], 'a b c'],
    [
      'mixes all three, in any order',
      'a b c d',
      [added('e', 0), removed('a'), modified('d', 1)],
      'e d b c',
    ],
    ['ignores the removal of a document it never had', 'a', [removed('z')], 'a'],
  ])('%s', (_, before, changes, after) => {
    // Splitting an empty string yields one empty id, not none, so an empty start needs its own
    // branch.
    const start = before ? before.split(' ').map((id) => doc(id)) : [];
    expect(ids(applyChanges(start, changes).docs)).toBe(after);
  });

  it('tells the app of each change with the document as it last was for a removal', () => {
    const before = [doc('a', 5), doc('b')];
    // The removal carries only a path, so the 5 must come from `before`, while the 7 comes from
    // the arrived change.
    const { changes } = applyChanges(before, [removed('a'), modified('b', 0, 7), removed('z')]);
    expect(changes).toEqual([
      { type: 'removed', doc: doc('a', 5) },
      { type: 'modified', doc: doc('b', 7) },
    ]);
  });
});
