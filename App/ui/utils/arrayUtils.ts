export const arrayUtils = Object.freeze({
  /** The entries of all lists, in order. */
  mergeArrays<T>(lists: readonly (readonly T[])[] = []): T[] {
    return lists.flat() as T[];
  },
});
