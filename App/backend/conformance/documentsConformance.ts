/*
 * Registers a Jest suite for whatever DocumentsPort the given opener returns. Before each test it
 * opens a port and picks a new prefix; afterwards it stops the listeners and closes the port. Most
 * tests write through the port and read back with `get` or `query`. Listener tests go through
 * `watch`, which sets unconfirmed snapshots aside and lets a test wait until a number of confirmed
 * ones has arrived. The port, prefix and listener list are shared variables renewed for each test,
 * so helpers read them at call time.
 */
import {
  FieldTransform,
  type ChangeType,
  type DocumentChange,
  type DocumentData,
  type DocumentSnapshot,
  type Query,
  type SnapshotMetadata,
  type Write,
  type WriteData,
} from '../../../protocol/documents';
import { Timestamp } from '../../../protocol/timestamp';
import type {
  DocumentSnapshotWithMetadata,
  DocumentsPort,
  QuerySnapshotWithMetadata,
  Unsubscribe,
} from '../port/BackendPort';

/*
 * The document semantics the app relies on, stated once against DocumentsPort and run against every
 * adapter. Each test works in collections of its own (a fresh prefix), so runs never see each
 * other's data and need no clean-up.
 */

export type OpenDocuments = () => Promise<{ documents: DocumentsPort; close(): Promise<void> }>;

const { serverTimestamp, increment, arrayUnion } = FieldTransform;
/**
 * `delete` is a reserved word, so it cannot be destructured under its own name like the others.
 */
const del = FieldTransform.delete;

/** How long a listener test waits for an expected snapshot before failing. */
const SNAPSHOT_WAIT_MS = 5000;

/**
 * The least `watch` needs from a snapshot. Document snapshots have no `changes`, query snapshots
 * do, and the optional field lets one helper serve both.
 */
type Watched = {
  readonly metadata: SnapshotMetadata;
  readonly changes?: readonly DocumentChange[];
};

/**
 * Folds the changes of a skipped snapshot into the next kept one, so each kept snapshot lists
 * every change since the previous kept one: added then modified stays added, added then removed
 * is nothing, removed then added is modified.
 */
function foldChanges(
  earlier: readonly DocumentChange[],
  later: readonly DocumentChange[],
): DocumentChange[] {
  // Keyed by path, so the result holds at most one change per document.
  const byPath = new Map(earlier.map((change) => [change.doc.path, change]));
  for (const change of later) {
    // Undefined when the document has no earlier change; the later type then passes through as it
    // is.
    const before = byPath.get(change.doc.path)?.type;
    let type: ChangeType | undefined = change.type;
    if (before === 'added') type = change.type === 'removed' ? undefined : 'added';
    if (before === 'removed' && change.type === 'added') type = 'modified';
    // Setting an existing key would keep its old place in the map. Deleting it first moves the
    // document to the end, so the result follows the order of the latest changes. An added
    // document that was then removed is simply not put back.
    byPath.delete(change.doc.path);
    if (type) byPath.set(change.doc.path, { type, doc: change.doc });
  }
  return [...byPath.values()];
}

const state = (snapshot: DocumentSnapshot) => (snapshot.exists ? snapshot.data : 'missing');
const ids = (docs: readonly DocumentSnapshot[]) => docs.map((doc) => doc.id);
/**
 * A removed document is listed by id alone, so the data an adapter attaches to a removal is not
 * compared.
 */
const changeList = (changes: readonly DocumentChange[] = []) =>
  changes.map(({ type, doc }) => (type === 'removed' ? [type, doc.id] : [type, doc.id, doc.data]));
/**
 * For snapshots with several changes, where their order within the snapshot is not part of the
 * check.
 */
const sortedChanges = (changes: readonly DocumentChange[] = []) =>
  changes.map(({ type, doc }) => `${type} ${doc.id}`).sort();

export function describeDocumentsConformance(adapterName: string, open: OpenDocuments): void {
  describe(`documents (${adapterName} adapter)`, () => {
    let db: DocumentsPort;
    let close: () => Promise<void>;
    let prefix: string;
    let listeners: Unsubscribe[];

    /** A collection name no other test (or run) uses. */
    const col = (name: string) => `${prefix}-${name}`;
    // Gives undefined for a missing document.
    const read = async (path: string) => (await db.get(path)).data;

    beforeEach(async () => {
      const opened = await open();
      db = opened.documents;
      close = () => opened.close();
      // The time in base 36 plus up to six random characters. `Math.random().toString(36)` starts
      // with `0.`, which the slice from position 2 drops.
      prefix = `t${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
      listeners = [];
    });

    afterEach(async () => {
      // Listeners stop while the port is still open, and also after a failed test, since `watch`
      // registers each one here.
      listeners.forEach((stop) => stop());
      await close();
    });

    // Writes all documents in one commit, so a listener opened afterwards does not see them arrive
    // one at a time.
    async function seed(collection: string, docs: { [id: string]: DocumentData }) {
      const writes = Object.entries(docs).map(([id, data]): Write => ({
        kind: 'set',
        path: `${collection}/${id}`,
        data,
      }));
      await db.commit(writes);
    }

    /**
     * Collects a listener's snapshots. `kept` holds the confirmed ones only: a snapshot showing this
     * client's unconfirmed writes (hasPendingWrites) or a cached state (fromCache) is skipped, its
     * changes folded into the next kept one. The suite is about committed changes.
     */
    function watch<S extends Watched>(
      subscribe: (next: (snapshot: S) => void, error: (error: Error) => void) => Unsubscribe,
    ) {
      // Everything the listener delivered, including snapshots left out of `kept`. Tests use it
      // when unconfirmed states matter too.
      const all: S[] = [];
      const kept: S[] = [];
      // Changes from snapshots passed over since the last kept one, already folded together.
      let skipped: readonly DocumentChange[] = [];
      let failure: Error | undefined;
      const waiters = new Set<() => void>();

      let stopped = false;
      const unsubscribe = subscribe(
        (snapshot) => {
          all.push(snapshot);
          // Suppose an unconfirmed snapshot reports m2 as added and the confirmed one then reports
          // no change. Folding gives `added m2`, so the kept snapshot still tells of the new
          // document. For document listeners this stays undefined.
          const changes = snapshot.changes && foldChanges(skipped, snapshot.changes);
          if (snapshot.metadata.hasPendingWrites || snapshot.metadata.fromCache) {
            skipped = changes ?? [];
            // Leaves without waking the waiters, since `kept` has not grown.
            return;
          }
          // These changes are now part of the kept snapshot; leaving them here would report them
          // again in the next one.
          skipped = [];
          kept.push(changes ? { ...snapshot, changes } : snapshot);
          // A satisfied check removes itself from the set during this loop, which a JavaScript Set
          // allows.
          waiters.forEach((check) => check());
        },
        (error) => {
          // The error is remembered, so a later `until` rejects at once instead of waiting for the
          // timeout.
          failure = error;
          waiters.forEach((check) => check());
        },
      );
      // Adapters need not make unsubscribing twice harmless; afterEach stops every listener left.
      const stop = () => {
        if (!stopped) unsubscribe();
        stopped = true;
      };
      listeners.push(stop);

      /** Resolves once `count` confirmed snapshots have arrived; fails after a few seconds. */
      function until(count: number): Promise<S[]> {
        return new Promise((resolve, reject) => {
          // Settles the promise if it can and otherwise leaves it pending. A failure wins even
          // when enough snapshots have arrived. The promise resolves with the live `kept` array,
          // which may hold more than `count` entries and can still grow.
          const check = () => {
            if (failure) reject(failure);
            else if (kept.length >= count) resolve(kept);
            else return;
            clearTimeout(timer);
            waiters.delete(check);
          };
          const timer = setTimeout(() => {
            // Removed so that a snapshot arriving after the timeout no longer runs this check.
            waiters.delete(check);
            const seen = JSON.stringify(kept);
            reject(
              new Error(`waited for ${count} confirmed snapshots, got ${kept.length}: ${seen}`),
            );
          }, SNAPSHOT_WAIT_MS);
          // Added before the first call, so that `check` can take itself out again if the count is
          // already reached. The call must also follow the creation of `timer`, which `check`
          // clears.
          waiters.add(check);
          check();
        });
      }

      return { all, kept, until, stop };
    }

    const watchDocument = (path: string) =>
      watch<DocumentSnapshotWithMetadata>((next, error) => db.onDocument(path, next, error));
    const watchQuery = (q: Query) =>
      watch<QuerySnapshotWithMetadata>((next, error) => db.onQuery(q, next, error));

    describe('set, update and delete', () => {
      it('get of a missing document says it does not exist', async () => {
        const path = `${col('rooms')}/nobody`;
        const snapshot = await db.get(path);
        // `toEqual` treats an undefined property as absent, so an adapter may either omit `data`
        // or set it to undefined.
        expect(snapshot).toEqual({ path, id: 'nobody', exists: false });
        expect(snapshot.data).toBeUndefined();
      });

      it('set without merge replaces the whole document', async () => {
        const path = `${col('rooms')}/r1`;
        await db.set(path, { name: 'first', host: { id: 'p1', nick: 'Ann' } });
        // Both `name` and the old `host.nick` must vanish: nothing of the earlier document
        // survives, not even inside a map that is written again.
        await db.set(path, { host: { id: 'p2' } });
        expect(await db.get(path)).toEqual({
          path,
          id: 'r1',
          exists: true,
          data: { host: { id: 'p2' } },
        });
      });

      it('set with merge merges nested maps field by field and keeps other fields', async () => {
        const path = `${col('users')}/u1`;
        await db.set(path, {
          name: 'Ann',
          social: { spotify: { id: 's1', name: 'ann' }, fb: 'f' },
        });
        // Merging goes down into `spotify`, so its `id` survives while `name` changes. The
        // untouched `fb` and the top-level `name` stay, and `apple` is added.
        await db.set(path, { social: { spotify: { name: 'Annie' }, apple: 'a' } }, { merge: true });
        expect(await read(path)).toEqual({
          name: 'Ann',
          social: { spotify: { id: 's1', name: 'Annie' }, fb: 'f', apple: 'a' },
        });
      });

      it('set with merge creates a missing document', async () => {
        const path = `${col('users')}/u2`;
        await db.set(path, { profile: { nick: 'Bo' } }, { merge: true });
        expect(await read(path)).toEqual({ profile: { nick: 'Bo' } });
      });

      it('update rejects on a missing document and creates nothing', async () => {
        const path = `${col('users')}/ghost`;
        // Checks only that the call rejects. The kind of error is left open, as adapters may
        // reject with different ones.
        await expect(db.update(path, { name: 'x' })).rejects.toBeDefined();
        expect((await db.get(path)).exists).toBe(false);
      });

      it('update reads dotted keys as field paths; a key without dots replaces its value', async () => {
        const path = `${col('matches')}/m1`;
        await db.set(path, {
          status: { state: 'lobby', round: 0 },
          settings: { rounds: 5, genre: 'pop' },
          title: 'party',
        });
        // `status.state` changes one field and leaves `round` alone, and `status.clock.started`
        // creates the missing `clock` map on the way. `settings` has no dot, so its whole map is
        // replaced and `genre` is lost.
        await db.update(path, {
          'status.state': 'playing',
          'status.clock.started': true,
          settings: { rounds: 3 },
        });
        expect(await read(path)).toEqual({
          status: { state: 'playing', round: 0, clock: { started: true } },
          settings: { rounds: 3 },
          title: 'party',
        });
      });

      it('delete removes a document; deleting a missing one succeeds', async () => {
        const path = `${col('rooms')}/r2`;
        await db.set(path, { name: 'x' });
        await db.delete(path);
        expect(await db.get(path)).toEqual({ path, id: 'r2', exists: false });
        await expect(db.delete(path)).resolves.toBeUndefined();
      });

      it('documents in subcollections are separate from their parent', async () => {
        await db.set(`${col('users')}/u1/friends/f1`, { since: 1 });
        // Writing a child does not bring its parent into existence.
        expect((await db.get(`${col('users')}/u1`)).exists).toBe(false);
        await db.set(`${col('users')}/u1`, { name: 'Ann' });
        // Deleting the parent leaves its subcollections in place, so code that wants them gone
        // must delete those documents itself.
        await db.delete(`${col('users')}/u1`);
        expect(await read(`${col('users')}/u1/friends/f1`)).toEqual({ since: 1 });
      });
    });

    describe('values', () => {
      it('every kind of value reads back unchanged', async () => {
        // Covers the edges of each kind: non-ASCII text, empty strings, maps and lists, null
        // inside a list, and timestamps both at the top level and inside a list. `2 ** 53 - 1` is
        // the largest integer JavaScript counts as safe.
        const data = {
          text: 'héllo 🎵 \u00e9',
          empty: '',
          int: 42,
          negative: -7,
          fraction: 0.125,
          big: 2 ** 53 - 1,
          yes: true,
          no: false,
          nothing: null,
          at: Timestamp.fromMillis(1_700_000_000_123),
          list: [1, 'two', null, { three: [3] }, Timestamp.fromMillis(5)],
          nested: { deeper: { deepest: 'x' }, emptyMap: {}, emptyList: [] },
        };
        const path = `${col('values')}/all`;
        await db.set(path, data);
        const back = await read(path);
        expect(back).toEqual(data);
        // `toEqual` does not compare classes, so a plain object with the same fields would pass
        // it. This check demands a real Timestamp.
        expect(back?.at).toBeInstanceOf(Timestamp);
      });

      it('a list directly inside a list is rejected (a map in between is fine)', async () => {
        const path = `${col('values')}/lists`;
        // The rule is tried through both `set` and `commit`, so neither way in may skip it.
        await expect(db.set(path, { grid: [[1, 2]] })).rejects.toBeDefined();
        await expect(
          db.commit([{ kind: 'set', path, data: { grid: [[1]] } }]),
        ).rejects.toBeDefined();
        // Neither rejected write may have stored anything.
        expect((await db.get(path)).exists).toBe(false);
        await db.set(path, { grid: [{ row: [1, 2] }] });
        expect(await read(path)).toEqual({ grid: [{ row: [1, 2] }] });
      });

      // The fractions .123, .999 and .001 expose rounding to seconds or loss of leading zeros. The
      // negative value is -1,000,000,000.5 seconds, where rounding down and rounding toward zero
      // give different whole seconds.
      it.each([1_700_000_000_123, 1_700_000_000_999, 1_700_000_000_001, -1_000_000_000_500])(
        'a timestamp keeps its milliseconds (%p)',
        async (millis) => {
          const path = `${col('values')}/t`;
          await db.set(path, {
            at: Timestamp.fromMillis(millis),
            in: { list: [Timestamp.fromMillis(millis)] },
          });
          const back = (await read(path)) as { at: Timestamp; in: { list: Timestamp[] } };
          expect(back.at).toBeInstanceOf(Timestamp);
          expect(back.at.toMillis()).toBe(millis);
          expect(back.in.list[0]?.toMillis()).toBe(millis);
        },
      );

      it('fresh ids differ and name documents', async () => {
        const fresh = Array.from({ length: 200 }, () => db.newId());
        expect(new Set(fresh).size).toBe(fresh.length);
        // A slash in an id would change the depth of the document path, and a dot would split it
        // into a nested field path if the id were used as a key in `update`.
        for (const id of fresh) expect(id).toMatch(/^[^/.]+$/);
        const path = `${col('rooms')}/${fresh[0]}`;
        await db.set(path, { ok: true });
        expect((await db.get(path)).id).toBe(fresh[0]);
      });
    });

    describe('field transforms', () => {
      it('serverTimestamp resolves to a Timestamp close to now, equal across one batch', async () => {
        const before = Date.now();
        // One write is a plain set with the time at the top level, the other a merge with it
        // nested. Both must still get the same instant.
        await db.commit([
          { kind: 'set', path: `${col('rooms')}/a`, data: { at: serverTimestamp() } },
          {
            kind: 'set',
            path: `${col('rooms')}/b`,
            data: { meta: { at: serverTimestamp() } },
            merge: true,
          },
        ]);
        const after = Date.now();
        // Read after the commit has resolved, so these are the stored times and not a local
        // estimate.
        const a = (await read(`${col('rooms')}/a`))?.at as Timestamp;
        const b = ((await read(`${col('rooms')}/b`))?.meta as { at: Timestamp }).at;
        expect(a).toBeInstanceOf(Timestamp);
        // The backend's clock, not ours: allow a little skew.
        expect(a.toMillis()).toBeGreaterThanOrEqual(before - 2000);
        expect(a.toMillis()).toBeLessThanOrEqual(after + 2000);
        expect(b.toMillis()).toBe(a.toMillis());
      });

      type Case = [
        name: string,
        initial: DocumentData | null,
        how: 'update' | 'merge' | 'set',
        write: WriteData,
        expected: DocumentData,
      ];

      // Seeds one document, applies one write in the named way and returns what is stored. The
      // fixed document name is fine because the collection prefix is new for each test.
      async function runCase(initial: DocumentData | null, how: Case[2], write: WriteData) {
        const path = `${col('cases')}/doc`;
        // Null means the document must not exist beforehand. An empty object is truthy, so `{}`
        // does create a document without fields.
        if (initial) await db.set(path, initial);
        if (how === 'update') await db.update(path, write);
        else await db.set(path, write, { merge: how === 'merge' });
        return read(path);
      }

      // Whatever is not a number counts as 0: `'five'` plus 4 gives 4, and a missing field plus 2
      // gives 2. The fractions 1.5 and 0.25 are exact in binary, so their sum can be compared
      // exactly. In the whole-document set, `old` disappears while the nested increment still
      // starts from 0.
      it.each<Case>([
        [
          'a missing field counts from 0',
          { other: 1 },
          'update',
          { n: increment(2) },
          { other: 1, n: 2 },
        ],
        ['a missing document counts from 0', null, 'merge', { n: increment(3) }, { n: 3 }],
        ['adds to a number', { n: 5 }, 'update', { n: increment(-2) }, { n: 3 }],
        ['adds fractions', { n: 1.5 }, 'update', { n: increment(0.25) }, { n: 1.75 }],
        [
          'a non-numeric field counts from 0',
          { n: 'five' },
          'update',
          { n: increment(4) },
          { n: 4 },
        ],
        [
          'a nested field by dotted path',
          { stats: { wins: 1, losses: 2 } },
          'update',
          { 'stats.wins': increment(1) },
          { stats: { wins: 2, losses: 2 } },
        ],
        [
          'inside a nested map of a whole-document set',
          { old: true },
          'set',
          { stats: { plays: increment(1) } },
          { stats: { plays: 1 } },
        ],
      ])('increment: %s', async (_name, initial, how, write, expected) => {
        expect(await runCase(initial, how, write)).toEqual(expected);
      });

      // Existing entries keep their order and new ones are appended in argument order: `['a',
      // 'b']` with `b` and `c` becomes `['a', 'b', 'c']`. Maps count as equal when their contents
      // match, so adding the same player twice does not duplicate it.
      it.each<Case>([
        [
          'adds only values not present',
          { tags: ['a', 'b'] },
          'update',
          { tags: arrayUnion('b', 'c') },
          { tags: ['a', 'b', 'c'] },
        ],
        [
          'a missing field is an empty list; repeated arguments are added once',
          {},
          'update',
          { tags: arrayUnion('x', 'x', 'y') },
          { tags: ['x', 'y'] },
        ],
        [
          'compares maps by value',
          { players: [{ id: 'p1', nick: 'Ann' }] },
          'update',
          { players: arrayUnion({ id: 'p1', nick: 'Ann' }, { id: 'p2', nick: 'Bo' }) },
          {
            players: [
              { id: 'p1', nick: 'Ann' },
              { id: 'p2', nick: 'Bo' },
            ],
          },
        ],
        [
          'inside a nested map of a merge set',
          { meta: { seen: [1, 2], other: 'x' } },
          'merge',
          { meta: { seen: arrayUnion(2, 3) } },
          { meta: { seen: [1, 2, 3], other: 'x' } },
        ],
      ])('arrayUnion: %s', async (_name, initial, how, write, expected) => {
        expect(await runCase(initial, how, write)).toEqual(expected);
      });

      // Removes just the named field: deleting `profile.nick` leaves `profile` with its `age`.
      // Deleting an absent field is no error and changes nothing.
      it.each<Case>([
        ['a top-level field by update', { a: 1, b: 2 }, 'update', { a: del() }, { b: 2 }],
        [
          'a nested field by dotted update',
          { profile: { nick: 'Ann', age: 3 } },
          'update',
          { 'profile.nick': del() },
          { profile: { age: 3 } },
        ],
        [
          'a nested field by merge set',
          { profile: { nick: 'Ann', age: 3 }, name: 'x' },
          'merge',
          { profile: { nick: del() } },
          { profile: { age: 3 }, name: 'x' },
        ],
        ['a field that is not there: nothing changes', { a: 1 }, 'update', { b: del() }, { a: 1 }],
      ])('field delete: %s', async (_name, initial, how, write, expected) => {
        expect(await runCase(initial, how, write)).toEqual(expected);
      });
    });

    describe('batches', () => {
      it('a batch applies all its writes, in order', async () => {
        const c = col('rooms');
        await seed(c, { a: { n: 1 }, gone: { x: 1 } });
        // Later writes must see the earlier ones. Document `b` does not exist until the third
        // write sets `n` to 1, and the fourth then raises it to 6. Applied out of order, that
        // update would meet a missing document.
        await db.commit([
          { kind: 'update', path: `${c}/a`, data: { n: increment(1) } },
          { kind: 'delete', path: `${c}/gone` },
          { kind: 'set', path: `${c}/b`, data: { n: 1 } },
          { kind: 'update', path: `${c}/b`, data: { n: increment(5) } },
          { kind: 'set', path: `${c}/d`, data: { m: { k: 1 } }, merge: true },
        ]);
        expect(await read(`${c}/a`)).toEqual({ n: 2 });
        expect((await db.get(`${c}/gone`)).exists).toBe(false);
        expect(await read(`${c}/b`)).toEqual({ n: 6 });
        expect(await read(`${c}/d`)).toEqual({ m: { k: 1 } });
      });

      it('a batch with a failing write leaves nothing written', async () => {
        const c = col('rooms');
        await seed(c, { kept: { n: 1 }, doomed: { n: 1 } });
        // The failing update stands in the middle, with a set, an update and a delete before it
        // and another set after it. This shows both that earlier writes are undone and that later
        // ones are not carried out.
        const failing = db.commit([
          { kind: 'set', path: `${c}/new`, data: { v: 1 } },
          { kind: 'update', path: `${c}/kept`, data: { n: 2 } },
          { kind: 'delete', path: `${c}/doomed` },
          { kind: 'update', path: `${c}/missing`, data: { v: 1 } },
          { kind: 'set', path: `${c}/later`, data: { v: 1 } },
        ]);
        await expect(failing).rejects.toBeDefined();
        expect((await db.get(`${c}/new`)).exists).toBe(false);
        expect((await db.get(`${c}/later`)).exists).toBe(false);
        expect(await read(`${c}/kept`)).toEqual({ n: 1 });
        expect(await read(`${c}/doomed`)).toEqual({ n: 1 });
      });
    });

    describe('queries', () => {
      it('filters by equality on nested fields, by value and type, all filters at once', async () => {
        const c = col('users');
        // The field `n` holds the number 1, the string `'1'`, `true` and 1.0. The last is the same
        // JavaScript number as 1, so a filter on 1 must find ann and eve and nobody else. Dee has
        // the id `s1` under `apple`, which a filter on the `spotify` path must not match.
        await seed(c, {
          ann: { social: { spotify: { id: 's1' } }, name: 'Ann', n: 1 },
          bo: { social: { spotify: { id: 's2' } }, name: 'Bo', n: '1' },
          cy: { social: { spotify: { id: 's1' } }, name: 'Cy', n: true },
          dee: { social: { apple: { id: 's1' } }, name: 'Dee' },
          eve: { name: 'Eve', n: 1.0 },
        });
        // These queries set no order, so the ids are sorted before comparing.
        const matching = async (where: Query['where']) =>
          ids((await db.query({ collection: c, where })).docs).sort();

        expect(await matching([{ field: 'social.spotify.id', op: '==', value: 's1' }])).toEqual([
          'ann',
          'cy',
        ]);
        expect(await matching([{ field: 'n', op: '==', value: 1 }])).toEqual(['ann', 'eve']);
        // Ann and cy both have the id `s1`; the second filter narrows this to cy, so filters
        // combine as "and".
        expect(
          await matching([
            { field: 'social.spotify.id', op: '==', value: 's1' },
            { field: 'name', op: '==', value: 'Cy' },
          ]),
        ).toEqual(['cy']);
        expect(await matching([{ field: 'social.spotify.id', op: '==', value: 'none' }])).toEqual(
          [],
        );

        const [ann] = (
          await db.query({ collection: c, where: [{ field: 'name', op: '==', value: 'Ann' }] })
        ).docs;
        // A query result carries the same full snapshot shape as `get`, with path and id included.
        expect(ann).toEqual({
          path: `${c}/ann`,
          id: 'ann',
          exists: true,
          data: { social: { spotify: { id: 's1' } }, name: 'Ann', n: 1 },
        });
      });

      it('a collection path in a subcollection holds only that parent’s documents', async () => {
        const c = col('users');
        await seed(`${c}/ann/friends`, { bo: { since: 1 } });
        await seed(`${c}/cy/friends`, { dee: { since: 2 } });
        // Both parents have a collection named `friends`; only the one under ann may answer.
        expect(ids((await db.query({ collection: `${c}/ann/friends` })).docs)).toEqual(['bo']);
      });

      // Bounds are inclusive, need not match a stored value, and follow the sort direction:
      // descending from 40 to 20 gives 40, 30, 20. `stats.rank` runs opposite to `score`, so
      // ascending by rank starts with s50, which shows that the nested field did the sorting.
      it.each<[string, Omit<Query, 'collection'>, string[]]>([
        ['ascending', { orderBy: { field: 'score' } }, ['s10', 's20', 's30', 's40', 's50']],
        [
          'descending',
          { orderBy: { field: 'score', direction: 'desc' } },
          ['s50', 's40', 's30', 's20', 's10'],
        ],
        [
          'inclusive bounds',
          { orderBy: { field: 'score' }, startAt: 20, endAt: 40 },
          ['s20', 's30', 's40'],
        ],
        [
          'bounds between values',
          { orderBy: { field: 'score' }, startAt: 15, endAt: 35 },
          ['s20', 's30'],
        ],
        ['start and limit', { orderBy: { field: 'score' }, startAt: 20, limit: 2 }, ['s20', 's30']],
        ['end only', { orderBy: { field: 'score' }, endAt: 20 }, ['s10', 's20']],
        [
          'descending bounds run high to low',
          { orderBy: { field: 'score', direction: 'desc' }, startAt: 40, endAt: 20 },
          ['s40', 's30', 's20'],
        ],
        ['descending limit', { orderBy: { field: 'score', direction: 'desc' }, limit: 1 }, ['s50']],
        ['a nested order field', { orderBy: { field: 'stats.rank' }, limit: 2 }, ['s50', 's40']],
      ])('orderBy, startAt/endAt, limit: %s', async (_name, shape, expected) => {
        const c = col('scores');
        // Inserted out of order; `none` lacks the ordered fields and is never part of an ordered query.
        await seed(c, {
          s30: { score: 30, stats: { rank: 3 } },
          s10: { score: 10, stats: { rank: 5 } },
          s50: { score: 50, stats: { rank: 1 } },
          none: { name: 'no score' },
          s20: { score: 20, stats: { rank: 4 } },
          s40: { score: 40, stats: { rank: 2 } },
        });
        // Compared without sorting, since the order is what the test is about.
        expect(ids((await db.query({ collection: c, ...shape })).docs)).toEqual(expected);
      });

      it('the prefix range [kw, kw + \\uf8ff] finds the strings starting with kw', async () => {
        const c = col('songs');
        // The near misses surround the range: `k` and `kv` sort before `kw`, `kx` after its end,
        // `KW` differs in case, `akw` only contains it, and `kẃ` has a different second letter.
        const names = ['k', 'kv', 'kw', 'kwa', 'kw zz', 'kwzz', 'kx', 'KW', 'akw', 'kẃ'];
        // Ids follow the position in the list, not the name. `kwa` is n3 and `kw zz` is n4, so
        // results sorted by id would fail the expected order.
        await seed(c, Object.fromEntries(names.map((name, i) => [`n${i}`, { name }])));
        const found = await db.query({
          collection: c,
          orderBy: { field: 'name' },
          startAt: 'kw',
          endAt: 'kw\uf8ff',
        });
        // A space sorts before `a`, which puts `kw zz` ahead of `kwa`.
        expect(found.docs.map((doc) => doc.data?.name)).toEqual(['kw', 'kw zz', 'kwa', 'kwzz']);
      });

      it('orders and bounds by timestamp to the millisecond', async () => {
        const c = col('events');
        const t = 1_700_000_000_000;
        await seed(c, {
          e0: { at: Timestamp.fromMillis(t) },
          e1: { at: Timestamp.fromMillis(t + 1) },
          e2: { at: Timestamp.fromMillis(t + 2) },
          e3: { at: Timestamp.fromMillis(t + 3) },
        });
        // All four events fall in the same second and e0 and e3 miss the range by one millisecond
        // each, so any coarser comparison returns the wrong set.
        const found = await db.query({
          collection: c,
          orderBy: { field: 'at', direction: 'desc' },
          startAt: Timestamp.fromMillis(t + 2),
          endAt: Timestamp.fromMillis(t + 1),
        });
        expect(ids(found.docs)).toEqual(['e2', 'e1']);
      });
    });

    describe('document listeners', () => {
      it('first the current state (missing), then one snapshot per committed change, in order', async () => {
        const path = `${col('rooms')}/r1`;
        const watched = watchDocument(path);
        // The writes must wait for the first snapshot. Otherwise the listener could start from `{
        // v: 1 }` and the initial missing state would not be seen.
        await watched.until(1);
        await db.set(path, { v: 1 });
        await db.update(path, { v: 2, 'm.k': 'x' });
        await db.set(path, { w: 1 }, { merge: true });
        await db.delete(path);
        await db.set(path, { v: 3 });
        // Six snapshots: the initial state plus one for each of the five writes.
        const kept = await watched.until(6);
        expect(kept.map(state)).toEqual([
          'missing',
          { v: 1 },
          { v: 2, m: { k: 'x' } },
          { v: 2, m: { k: 'x' }, w: 1 },
          'missing',
          { v: 3 },
        ]);
        expect(kept[0]).toMatchObject({ path, id: 'r1', exists: false });
      });

      it('the first snapshot of an existing document is its current state', async () => {
        const path = `${col('rooms')}/r2`;
        // Written before the listener exists, so the data must come as the initial state and not
        // as a later change.
        await db.set(path, { v: 1, at: Timestamp.fromMillis(1_700_000_000_123) });
        const [first] = await watchDocument(path).until(1);
        expect(first).toMatchObject({ path, id: 'r2', exists: true });
        expect(first && state(first)).toEqual({
          v: 1,
          at: Timestamp.fromMillis(1_700_000_000_123),
        });
      });

      it('a pending server timestamp never reads as null', async () => {
        const path = `${col('rooms')}/r3`;
        const watched = watchDocument(path);
        await watched.until(1);
        await db.set(path, { at: serverTimestamp() });
        await watched.until(2);
        // Looks at `all` rather than `kept`, because the unconfirmed snapshots are the ones that
        // could show the time before the backend has set it.
        const withData = watched.all.filter((snapshot) => snapshot.exists);
        // Without this the loop below could pass by checking nothing.
        expect(withData.length).toBeGreaterThan(0);
        for (const snapshot of withData) expect(snapshot.data?.at).toBeInstanceOf(Timestamp);
      });

      it('after unsubscribing, a listener hears nothing more; others go on', async () => {
        const path = `${col('rooms')}/r4`;
        // Two listeners on one path, so that stopping one shows whether the other is affected.
        const stopped = watchDocument(path);
        const going = watchDocument(path);
        await Promise.all([stopped.until(1), going.until(1)]);
        stopped.stop();
        // Counted over `all`, so an unconfirmed snapshot after the stop would be noticed too.
        const heardBefore = stopped.all.length;
        await db.set(path, { v: 1 });
        // Waiting for the other listener proves that the change has been delivered before the
        // stopped one is checked for silence.
        expect((await going.until(2)).map(state)).toEqual(['missing', { v: 1 }]);
        expect(stopped.all.length).toBe(heardBefore);
      });
    });

    describe('query listeners', () => {
      it('lists matches as added first, then reports added, modified and removed', async () => {
        const c = col('matches');
        // `other` does not match yet. It must be absent from the first snapshot and appear later,
        // when an update makes it match.
        await seed(c, { m1: { room: 'r', n: 1 }, other: { room: 'x' } });
        const watched = watchQuery({
          collection: c,
          where: [{ field: 'room', op: '==', value: 'r' }],
        });
        const [first] = await watched.until(1);
        expect(changeList(first?.changes)).toEqual([['added', 'm1', { room: 'r', n: 1 }]]);
        expect(first?.docs.map(state)).toEqual([{ room: 'r', n: 1 }]);

        await db.set(`${c}/m2`, { room: 'r' });
        await db.update(`${c}/m1`, { n: 2 });
        await db.set(`${c}/unrelated`, { room: 'x' }); // matches nothing: no snapshot
        await db.update(`${c}/m2`, { room: 'y' }); // stops matching
        await db.update(`${c}/other`, { room: 'r' }); // starts matching
        await db.delete(`${c}/m1`);

        // The first snapshot plus five: six writes follow it, but the one to `unrelated` must
        // produce none. An extra snapshot there would shift the list below.
        const kept = await watched.until(6);
        // m2 still exists after its room changes to `y`, yet it is reported as removed: change
        // types describe the result set and not the document. Likewise `other` counts as added
        // although it was only updated.
        expect(kept.slice(1).map((snapshot) => changeList(snapshot.changes))).toEqual([
          [['added', 'm2', { room: 'r' }]],
          [['modified', 'm1', { room: 'r', n: 2 }]],
          [['removed', 'm2']],
          [['added', 'other', { room: 'r' }]],
          [['removed', 'm1']],
        ]);
        expect(kept[5]?.docs.map((doc) => doc.path)).toEqual([`${c}/other`]);
      });

      it('a query without matches starts empty', async () => {
        const c = col('matches');
        const watched = watchQuery({ collection: c });
        const [first] = await watched.until(1);
        // An empty result still delivers a first snapshot, so a caller can tell "no matches" from
        // "not loaded yet".
        expect(first).toMatchObject({ docs: [], changes: [] });
        await db.set(`${c}/m1`, { open: true });
        const kept = await watched.until(2);
        expect(changeList(kept[1]?.changes)).toEqual([['added', 'm1', { open: true }]]);
      });

      it('with orderBy and limit, a document pushed out of the window is removed', async () => {
        const c = col('scores');
        // With a limit of 2 from the top, the window starts as s30 and s20, and s10 stays outside.
        await seed(c, { s10: { score: 10 }, s20: { score: 20 }, s30: { score: 30 } });
        const watched = watchQuery({
          collection: c,
          orderBy: { field: 'score', direction: 'desc' },
          limit: 2,
        });
        const [first] = await watched.until(1);
        expect(ids(first?.docs ?? [])).toEqual(['s30', 's20']);
        expect(sortedChanges(first?.changes)).toEqual(['added s20', 'added s30']);

        // The score 40 enters at the top and pushes s20 out of the window of two. Both changes
        // must come in the same snapshot, and s20 is reported as removed although nobody touched
        // the document.
        await db.set(`${c}/s40`, { score: 40 });
        const kept = await watched.until(2);
        expect(ids(kept[1]?.docs ?? [])).toEqual(['s40', 's30']);
        expect(sortedChanges(kept[1]?.changes)).toEqual(['added s40', 'removed s20']);
      });
    });
  });
}
