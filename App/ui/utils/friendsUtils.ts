export const friendsUtils = Object.freeze({
  /** How many entries are ticked for an invitation. */
  countMarked(list: readonly { readonly marked?: boolean }[]): number {
    return list.filter((entry) => entry.marked === true).length;
  },
});
