/*
 * Checks that both variants of a result dispatch to their own branch and that a rejected promise
 * comes back as a value.
 */
import { Result } from './serviceResult';

describe('the service result', () => {
  const branches = {
    Ok: ({ value }: { value: unknown }) => ['ok', value],
    Error: ({ value }: { value: unknown }) => ['error', value],
  };

  // The middle row shows that the variant decides, not the value: an Ok carrying undefined does
  // not fall back to the default.
  it.each([
    [Result.Ok(5), ['ok', 5], 5],
    [Result.Ok(undefined), ['ok', undefined], undefined],
    [Result.Error('taken'), ['error', 'taken'], 'default'],
  ])('matchWith calls the variant’s branch with { value }; getOrElse', (result, matched, got) => {
    expect(result.matchWith(branches)).toEqual(matched);
    expect(result.getOrElse('default')).toBe(got);
  });

  it('from() turns a rejection into an Error carrying what was thrown', async () => {
    const failure = new Error('boom');
    const result = await Result.from(() => Promise.reject(failure));
    expect(result.kind).toBe('Error');
    expect(result.value).toBe(failure);
  });
});
