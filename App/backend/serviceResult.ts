/*
 * The service result: every service operation answers with one, so workflows turn a backend answer
 * into a success or a failure action in one step and never see an exception.
 */

export interface ResultBranches<T, E, R> {
  readonly Ok: (result: { readonly value: T }) => R;
  readonly Error: (result: { readonly value: E }) => R;
}

interface ResultMethods<T, E> {
  /** Calls the branch of this result's variant with `{ value }` and returns what it returns. */
  matchWith<R>(branches: ResultBranches<T, E, R>): R;
  /** The carried value of an Ok, or `fallback` for an Error. */
  getOrElse<D>(fallback: D): T | D;
}

export type ServiceResult<T, E = unknown> = (
  { readonly kind: 'Ok'; readonly value: T } | { readonly kind: 'Error'; readonly value: E }
) &
  ResultMethods<T, E>;

function ok<T = undefined>(value: T): ServiceResult<T, never> {
  return Object.freeze({
    kind: 'Ok' as const,
    value,
    matchWith: <R>(branches: ResultBranches<T, never, R>) => branches.Ok({ value }),
    getOrElse: () => value,
  });
}

function failure<E>(value: E): ServiceResult<never, E> {
  return Object.freeze({
    kind: 'Error' as const,
    value,
    matchWith: <R>(branches: ResultBranches<never, E, R>) => branches.Error({ value }),
    getOrElse: <D>(fallback: D) => fallback,
  });
}

/** `Result.Ok(value)` and `Result.Error(failure)`; named so the global `Error` stays itself. */
export const Result = Object.freeze({
  Ok: ok,
  Error: failure,
  /** Runs `work` and answers Ok with its value, or Error with what it threw. */
  async from<T>(work: () => Promise<T>): Promise<ServiceResult<T>> {
    try {
      return ok(await work());
    } catch (error) {
      return failure(error);
    }
  },
});
