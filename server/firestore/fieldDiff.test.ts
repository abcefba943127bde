/*
 * Pins down how a commit is reduced to the fields it changes. The first table gives diffFields two
 * states of a document and expects a list of field paths with their new values; the second gives
 * patchOf the writes as well, so that a transform is sent as such and not as its result. Paths are
 * arrays of segments, which keeps a dot inside a field name apart from nesting.
 */
import { FieldTransform, type DocumentData, type Write } from '../../protocol/documents';
import { Timestamp } from '../../protocol/timestamp';
import { diffFields, patchOf } from './fieldDiff';

/**
 * The expected value for a field that is in before and gone from after.
 */
const removed = FieldTransform.delete();
const at = (ms: number) => Timestamp.fromMillis(ms);

describe('the fields a commit changes', () => {
  // Each row holds a label, before, after and the expected changes, whose order counts too. Maps
  // are compared leaf by leaf: with votes p1 going from a to c and p2 staying b, p1 is listed and
  // p2 is not. Arrays are sent whole, so [1, 2, 3] to [1, 3] gives the full new array.
  it.each<[string, DocumentData, DocumentData, ReturnType<typeof diffFields>]>([
    [
      'nothing for an unchanged document',
      { a: 1, m: { x: [1, { y: 2 }] }, t: at(5) },
      { a: 1, m: { x: [1, { y: 2 }] }, t: at(5) },
      [],
    ],
    ['a changed leaf', { a: 1, b: 'x' }, { a: 2, b: 'x' }, [{ field: ['a'], value: 2 }]],
    ['a removed leaf as a delete', { a: 1, b: 2 }, { a: 1 }, [{ field: ['b'], value: removed }]],
    ['a new leaf', { a: 1 }, { a: 1, b: null }, [{ field: ['b'], value: null }]],
    [
      'only the changed leaves of nested maps',
      { r: { votes: { p1: 'a', p2: 'b' }, n: 1 } },
      { r: { votes: { p1: 'c', p2: 'b' }, n: 1, done: true } },
      [
        { field: ['r', 'votes', 'p1'], value: 'c' },
        { field: ['r', 'done'], value: true },
      ],
    ],
    ['a new map whole', { a: 1 }, { a: 1, r2: { n: 2 } }, [{ field: ['r2'], value: { n: 2 } }]],
    [
      'a map replacing a leaf whole',
      { a: 1 },
      { a: { b: 1 } },
      [{ field: ['a'], value: { b: 1 } }],
    ],
    [
      'a removed map as one delete',
      { a: 1, m: { x: 1 } },
      { a: 1 },
      [{ field: ['m'], value: removed }],
    ],
    ['a changed array whole', { l: [1, 2, 3] }, { l: [1, 3] }, [{ field: ['l'], value: [1, 3] }]],
    [
      'an array whose map changed, whole',
      { l: [{ a: 1 }] },
      { l: [{ a: 2 }] },
      [{ field: ['l'], value: [{ a: 2 }] }],
    ],
    ['a moved timestamp', { t: at(5) }, { t: at(6) }, [{ field: ['t'], value: at(6) }]],
    ['a number become a string', { v: 1 }, { v: '1' }, [{ field: ['v'], value: '1' }]],
    [
      'odd field names as segments',
      { 'a.b': 1, m: { 'x`y': 1, 'p.q': { '': 0 } } },
      { 'a.b': 2, m: { 'x`y': 1, 'p.q': { '': 1 } } },
      [
        { field: ['a.b'], value: 2 },
        { field: ['m', 'p.q', ''], value: 1 },
      ],
    ],
  ])('gives %s', (_, before, after, expected) => {
    expect(diffFields(before, after)).toEqual(expected);
  });
});

describe('the patch of a document already held', () => {
  // Shared by the rows below, which spread it into new objects so that it stays unchanged.
  const before = { state: 'vote', count: 1, r1: { votes: { p1: 'a' } } };

  // The third column is the document after the writes, with transforms resolved: count 1 plus
  // increment(2) is 3 there, yet the patch must hold increment(2). In the last row a later set
  // puts 7 over the increment, so the plain 7 is expected.
  it.each<[string, Write[], DocumentData, ReturnType<typeof patchOf>]>([
    [
      'a server timestamp as the transform, not the time it resolved to',
      [{ kind: 'set', path: 'g/1', data: { ...before, at: FieldTransform.serverTimestamp() } }],
      { ...before, at: at(9) },
      [{ field: ['at'], value: FieldTransform.serverTimestamp() }],
    ],
    [
      'an increment as the transform',
      [{ kind: 'update', path: 'g/1', data: { count: FieldTransform.increment(2) } }],
      { ...before, count: 3 },
      [{ field: ['count'], value: FieldTransform.increment(2) }],
    ],
    [
      'a transform inside a new map, placed in it',
      [{ kind: 'update', path: 'g/1', data: { r2: { at: FieldTransform.serverTimestamp() } } }],
      { ...before, r2: { at: at(9) } },
      [{ field: ['r2'], value: { at: FieldTransform.serverTimestamp() } }],
    ],
    [
      'a dotted update key read as a path',
      [{ kind: 'update', path: 'g/1', data: { 'r1.n': FieldTransform.increment(1) } }],
      { ...before, r1: { ...before.r1, n: 1 } },
      [{ field: ['r1', 'n'], value: FieldTransform.increment(1) }],
    ],
    [
      'no transform a later write replaced',
      [
        { kind: 'update', path: 'g/1', data: { count: FieldTransform.increment(2) } },
        { kind: 'set', path: 'g/1', data: { ...before, count: 7 } },
      ],
      { ...before, count: 7 },
      [{ field: ['count'], value: 7 }],
    ],
  ])('sends %s', (_, writes, after, expected) => {
    expect(patchOf(before, after, writes)).toEqual(expected);
  });
});
