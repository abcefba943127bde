/*
 * Commits the same steps to two stores, a file-backed one with the index and an in-memory one
 * without, and compares the answers to the same queries after each step. The store without the
 * index serves as the reference, so no expected ids are written out. A last comparison reopens the
 * file.
 */
import type { Query, Write } from '../../protocol/documents';
import { openDocumentStore } from './documentStore';
import { tempFolder } from './testSupport';

/*
 * A store with an index on a field answers equality queries on it exactly as a store without one,
 * through every kind of write, before and after the file has the writes, and after reopening.
 */

const FIELD = 'social.spotify.id';
const INDEXES = [{ collection: 'users', field: FIELD }];

/**
 * `more` is spread last, so a `where` in it replaces the account condition; the query that adds a
 * name condition therefore repeats it.
 */
const byAccount = (id: string, more: Partial<Query> = {}): Query => ({
  collection: 'users',
  where: [{ field: FIELD, op: '==', value: id }],
  ...more,
});

/**
 * 'none' is held by no document. The last two queries check that limit, order and further
 * conditions still apply to what the index finds.
 */
const QUERIES: Query[] = [
  byAccount('s1'),
  byAccount('s2'),
  byAccount('none'),
  byAccount('s1', { limit: 1, orderBy: { field: 'name' } }),
  byAccount('s1', {
    where: [...(byAccount('s1').where ?? []), { field: 'name', op: '==', value: 'B' }],
  }),
];

const spotify = (id: string) => ({ social: { spotify: { id } } });

/**
 * Account s1 is held in turn by a and b, then b, then nobody, then b again. s2 goes from c to a
 * and c, then to a alone, because the index drops c once its value is a number. other/x holds s1
 * as well but must not appear, being in another collection.
 */
const STEPS: [string, Write[]][] = [
  [
    'players made',
    [
      { kind: 'set', path: 'users/a', data: { name: 'A', ...spotify('s1') } },
      { kind: 'set', path: 'users/b', data: { name: 'B', ...spotify('s1') } },
      { kind: 'set', path: 'users/c', data: { name: 'C', ...spotify('s2') } },
      { kind: 'set', path: 'other/x', data: { name: 'X', ...spotify('s1') } },
    ],
  ],
  ['an account moved', [{ kind: 'update', path: 'users/a', data: { [FIELD]: 's2' } }]],
  ['an account made a number', [{ kind: 'update', path: 'users/c', data: { [FIELD]: 7 } }]],
  [
    'a link removed by merge',
    [{ kind: 'set', path: 'users/b', data: { social: {} }, merge: false }],
  ],
  [
    'one linked again, one deleted',
    [
      { kind: 'set', path: 'users/b', data: { name: 'B', ...spotify('s1') } },
      { kind: 'delete', path: 'users/c' },
    ],
  ],
];

/**
 * Ids stay in result order, so a difference in ordering fails as well.
 */
const ids = (store: ReturnType<typeof openDocumentStore>) =>
  QUERIES.map((query) => store.query(query).map((doc) => doc.id));

describe('a field index', () => {
  it('answers as a full read of the collection does, at every step and after reopening', async () => {
    const folder = await tempFolder();
    try {
      const file = folder.file('indexed.db');
      const indexed = openDocumentStore({ file, indexes: INDEXES });
      const plain = openDocumentStore({ file: ':memory:' });
      // The step's name is part of both compared values, so a failure tells which step broke.
      for (const [step, writes] of STEPS) {
        indexed.commit(writes);
        plain.commit(writes);
        // The indexed store's writes may still be on their way to the file here.
        expect([step, ids(indexed)]).toEqual([step, ids(plain)]);
      }
      indexed.close();
      // The index lives in memory, so this store has to build it again from the documents in the
      // file.
      const reopened = openDocumentStore({ file, indexes: INDEXES });
      expect(ids(reopened)).toEqual(ids(plain));
      reopened.close();
      plain.close();
    } finally {
      folder.remove();
    }
  });
});
