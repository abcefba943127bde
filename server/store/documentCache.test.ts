import { encodeDocument } from './values';
import { createDocumentCache } from './documentCache';
import { openDocumentStore } from './documentStore';
import { writer } from './testSupport';
import type { DocumentStore } from './types';

const text = (size: number) => encodeDocument({ pad: 'x'.repeat(size) });

describe('the document cache', () => {
  it.each([
    ['by count', { documents: 2, text: 1e9 }, ['b', 'c']],
    ['by text', { documents: 100, text: text(100).length * 2 }, ['b', 'c']],
  ])('forgets the least recently used documents past its bound %s', (_, capacity, kept) => {
    const cache = createDocumentCache(capacity);
    cache.put('a', text(100));
    cache.put('b', text(100));
    cache.put('c', text(100));
    expect(['a', 'b', 'c'].filter((path) => cache.get(path))).toEqual(kept);
  });

  it('keeps a document it reads again and counts what a commit replaced or deleted', () => {
    const one = text(100).length;
    const cache = createDocumentCache({ documents: 100, text: one * 2 });
    cache.put('a', text(100));
    cache.put('b', text(100));
    cache.get('a');
    cache.put('c', text(100));
    expect(cache.get('b')).toBeUndefined();
    cache.set('a', { small: true }, 10);
    cache.set('c', undefined, 0);
    expect(cache.held()).toEqual({ documents: 1, text: 10 });
  });

  it('holds the one document just used even when it alone is over the bound', () => {
    const cache = createDocumentCache({ documents: 100, text: 10 });
    cache.put('a', text(100));
    expect(cache.get('a')).toEqual({ pad: 'x'.repeat(100) });
    cache.put('b', text(100));
    expect(cache.held().documents).toBe(1);
  });
});

describe("the store's documents in memory", () => {
  // A bound of one character: whatever nobody listens to is decoded afresh once others were read.
  const open = () => {
    const store = openDocumentStore({ file: ':memory:', cachedText: 1 });
    const w = writer(store);
    ['a', 'b', 'c'].forEach((id) => w.set(`games/${id}`, { id }));
    return { store, w };
  };
  // Until then a commit is read from the memory of what waits to be stored.
  const stored = (store: DocumentStore) =>
    new Promise<void>((resolve) => store.whenStored(store.writeMark(), resolve));
  /** Whether reading `path` again after another document gives the very same decoded object. */
  const keptWhole = (store: DocumentStore, path: string) => {
    const first = store.get(path).data;
    store.get('games/c');
    return store.get(path).data === first;
  };

  it('holds a document someone listens to outside the bound, and lets it go when they stop', async () => {
    const { store, w } = open();
    try {
      await stored(store);
      expect(keptWhole(store, 'games/a')).toBe(false);
      const stop = store.listenDocument('games/a', () => undefined);
      expect(keptWhole(store, 'games/a')).toBe(true);
      w.update('games/a', { round: 2 });
      await stored(store);
      expect(keptWhole(store, 'games/a')).toBe(true);
      expect(store.get('games/a').data).toEqual({ id: 'a', round: 2 });
      stop();
      store.get('games/b');
      expect(keptWhole(store, 'games/a')).toBe(false);
      expect(store.get('games/a').data).toEqual({ id: 'a', round: 2 });
    } finally {
      store.close();
    }
  });

  it('never answers a listened document from a copy read before the commit that deleted it', async () => {
    const { store, w } = open();
    try {
      // Written and pushed out of the cache while it waits to be stored, then listened to.
      w.set('games/x', { id: 'x' });
      w.set('games/y', { id: 'y' });
      store.listenDocument('games/x', () => undefined);
      await stored(store);
      // Read from the file, so cached, while listened to; then deleted.
      store.get('games/x');
      w.remove('games/x');
      await stored(store);
      expect(store.get('games/x').exists).toBe(false);
    } finally {
      store.close();
    }
  });
});
