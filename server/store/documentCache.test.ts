import { encodeDocument } from './values';
import { createDocumentCache } from './documentCache';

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
