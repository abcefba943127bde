/*
 * Commits values at and just past the limits on depth, list length and size, and looks at the
 * message of the refusal. One store serves all cases, which works because each write replaces the
 * same document.
 */
import type { FieldValue } from '../../protocol/documents';
import { openDocumentStore } from './documentStore';
import { DOCUMENT_LIMITS } from './limits';
import { StoreError } from './types';

/** A value with `levels` maps nested in one another around a string. */
function nested(levels: number): FieldValue {
  let value: FieldValue = 'leaf';
  for (let i = 0; i < levels; i += 1) value = { down: value };
  return value;
}

/**
 * Gives null on success. An error of another class comes back as its text, so it fails the
 * comparison visibly instead of passing as a refusal.
 */
function commitError(store: ReturnType<typeof openDocumentStore>, value: FieldValue) {
  try {
    store.commit([{ kind: 'set', path: 'things/t', data: { value } }]);
    return null;
  } catch (error) {
    return error instanceof StoreError ? error.message : String(error);
  }
}

describe('document limits', () => {
  const { maxDepth, maxListLength } = DOCUMENT_LIMITS;
  const store = openDocumentStore({ file: ':memory:' });
  afterAll(() => store.close());

  // A field's depth is 1 plus its height, and must not pass 20: nested(19) gives 20, nested(20)
  // gives 21. In the last row 18 maps inside a map inside a list also make 21.
  it.each([
    ['nested to the limit', nested(maxDepth - 1), null],
    ['one level past it', nested(maxDepth), 'nest at most'],
    ['a list at its length limit', Array.from({ length: maxListLength }, () => 1), null],
    [
      'a list one longer',
      Array.from({ length: maxListLength + 1 }, () => 1),
      'a list holds at most',
    ],
    ['too deep inside a list', [1, { x: nested(maxDepth - 2) }], 'nest at most'],
  ])('%s', (_, value, refusal) => {
    const error = commitError(store, value);
    if (refusal === null) expect(error).toBeNull();
    else expect(error).toContain(refusal);
  });

  it('measures a part shared with an earlier write in its new place', () => {
    // The same frozen value, fine where it was written first, is too deep one level further down.
    store.commit([{ kind: 'set', path: 'things/t', data: { value: nested(maxDepth - 2) } }]);
    // Its height is 18 wherever it stands. Under `again` the total is 1 + 19 = 20 and passes;
    // under `again.more` it is 21.
    const shared = store.get('things/t').data!.value!;
    expect(commitError(store, { again: shared })).toBeNull();
    expect(commitError(store, { again: { more: shared } })).toContain('nest at most');
  });

  it('refuses a document over 1 MiB as stored', () => {
    // The string alone fills the limit exactly; the field name and quotes around it push the
    // document over.
    expect(commitError(store, 'x'.repeat(1024 * 1024))).toContain('limited to 1 MiB');
  });
});
