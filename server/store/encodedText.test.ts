/*
 * Runs sample documents through the stored encoding and the wire encoding. Stored text is judged
 * by decoding it again, wire text by comparing it with the JSON of the plain `encodeValue`. The
 * samples are deep-copied and frozen first, since frozen parts are the ones whose text may be
 * cached. Separate cases cover values that are still mutable, a field named `__proto__` and a
 * field transform.
 */
import { FieldTransform, type DocumentData } from '../../protocol/documents';
import { Timestamp } from '../../protocol/timestamp';
import { encodeValue, encodeValueText } from '../../protocol/wire';
import { decodeDocument, deepFreeze, encodeDocument } from './values';

/*
 * Both encoders build a document's text from the cached text of its frozen parts. A cached part
 * must never outlive the value it was made from, and the text must be what a plain encoding gives.
 */

const shared = deepFreeze({ title: 'Song', votes: ['p1', 'p2'], at: Timestamp.fromMillis(5) });

/**
 * JSON has no NaN or infinities and would write null for them, so those rows need more than a
 * plain stringify. The order matters: a case below picks the `__proto__` row by its index, 4.
 */
const documents: [string, DocumentData][] = [
  ['scalars', { text: 'a "quoted" \u2028 line', n: 1.5, yes: true, none: null }],
  ['odd numbers', { nan: NaN, big: Infinity, small: -Infinity }],
  ['timestamps', { at: Timestamp.fromMillis(1234) }],
  ['maps holding the tag keys', { inner: { '@': 'ts', v: 5, $type: 'timestamp', ms: 1 } }],
  ['a field named __proto__', JSON.parse('{"__proto__": {"x": 1}, "y": 2}') as DocumentData],
  ['shared frozen parts', { one: shared, two: shared, list: [shared, [shared]] }],
  ['empty maps and lists', { map: {}, list: [], nested: [[], {}] }],
];

describe('document texts', () => {
  it.each(documents)('%s: stored text reads back as the document', (_, data) => {
    // Freezing a copy leaves the table's own objects alone, which several cases use.
    const frozen = deepFreeze(structuredCloneLike(data));
    const text = encodeDocument(frozen);
    expect(decodeDocument(text)).toEqual(frozen);
    // Encoded again from the cached parts, the same text.
    expect(encodeDocument(frozen)).toBe(text);
  });

  // The `__proto__` row has its own case below, which inspects the property descriptor.
  it.each(documents.filter(([name]) => !name.includes('__proto__')))(
    '%s: wire text is the plain encoding',
    (_, data) => {
      const frozen = deepFreeze(structuredCloneLike(data));
      const plain = JSON.stringify(encodeValue(frozen));
      // Compared after parsing, so a different key order would not count as a difference.
      expect(JSON.parse(encodeValueText(frozen))).toEqual(JSON.parse(plain));
      expect(encodeValueText(frozen)).toBe(encodeValueText(frozen));
    },
  );

  it('keeps a field named __proto__ on the wire as data', () => {
    const data = deepFreeze(structuredCloneLike(documents[4]![1]));
    const sent = JSON.parse(encodeValueText(data)) as object;
    expect(Object.getOwnPropertyDescriptor(sent, '__proto__')?.value).toEqual({ x: 1 });
    // An unchanged prototype shows that the key arrived as a field and did not replace the
    // prototype.
    expect(Object.getPrototypeOf(sent)).toBe(Object.prototype);
  });

  it('keeps no text of a part that can still change', () => {
    // Neither object is frozen. A text remembered from the first encoding would still say round 1
    // after the change.
    const loose: { round: number; picks: string[] } = { round: 1, picks: ['a'] };
    const doc = { game: loose };
    expect(encodeValueText(doc)).toBe('{"game":{"round":1,"picks":["a"]}}');
    loose.round = 2;
    loose.picks.push('b');
    expect(encodeValueText(doc)).toBe('{"game":{"round":2,"picks":["a","b"]}}');
    expect(decodeDocument(encodeDocument(doc))).toEqual({ game: { round: 2, picks: ['a', 'b'] } });
  });

  it('encodes a field transform as the plain encoder does', () => {
    const value = { credits: FieldTransform.increment(2) };
    expect(encodeValueText(value)).toBe(JSON.stringify(encodeValue(value)));
  });
});

/** A deep copy that keeps Timestamps and own "__proto__" keys. */
function structuredCloneLike<T>(value: T): T {
  if (Array.isArray(value)) return value.map(structuredCloneLike) as T;
  // Timestamps must be returned before the loop, which would turn them into plain maps.
  if (value instanceof Timestamp || value === null || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const [key, child] of Object.entries(value)) {
    // Plain assignment to "__proto__" would call the inherited setter and lose the key; defining
    // the property keeps it.
    Object.defineProperty(out, key, {
      value: structuredCloneLike(child),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out as T;
}
