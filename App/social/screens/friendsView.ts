import type { FriendEntry } from '../friendsSlice';

/** An entry as the friends tab shows it: the stored one with the row's check mark. */
export type ShownFriend = FriendEntry & {
  readonly marked?: boolean;
  readonly uid?: string;
  readonly email?: string;
  readonly number?: string;
  readonly profileImage?: string;
};

/** The row between the friends and the other players found, with what the search has given. */
export interface Divider {
  readonly divider: true;
  readonly shouldShowMore: boolean;
  readonly hasLocalResults: boolean;
  readonly hasRemoteResults: boolean;
}

export type SearchRow = ShownFriend | Divider;

export const isDivider = (row: SearchRow): row is Divider => 'divider' in row;

/** The first character of every word, joined: "dj big kat" gives "dbk". */
export function initialsOf(title: string): string {
  return title
    .split(' ')
    .filter((word) => word !== '')
    .map((word) => Array.from(word)[0])
    .join('');
}

/**
 * The list after the stored one changed: a list of the same (non-zero) length keeps each mark at
 * its position; any other change drops the marks.
 */
export function withMarksKept(
  before: readonly ShownFriend[],
  stored: readonly FriendEntry[],
): ShownFriend[] {
  const keep = before.length > 0 && before.length === stored.length;
  return stored.map((entry, i) => ({ ...entry, marked: keep && before[i]?.marked === true }));
}

/** The list with the mark of the friend `id` turned over. */
export function toggledMark(list: readonly ShownFriend[], id: string): ShownFriend[] {
  return list.map((entry) => (entry.id === id ? { ...entry, marked: !entry.marked } : entry));
}

const contains = (entry: FriendEntry, text: string) =>
  typeof entry.name === 'string' && entry.name.toLowerCase().includes(text.toLowerCase());

/** The friends whose names contain the text, the divider, then the other players found. */
export function searchView(
  list: readonly ShownFriend[],
  searched: readonly FriendEntry[],
  text: string,
  shouldShowMore: boolean,
): SearchRow[] {
  const local = list.filter((entry) => contains(entry, text));
  const remote = searched.filter((entry) => contains(entry, text));
  const divider: Divider = {
    divider: true,
    shouldShowMore,
    hasLocalResults: local.length > 0,
    hasRemoteResults: remote.length > 0,
  };
  return [...local, divider, ...remote];
}

export type DividerLine = 'searching' | 'otherPeople' | 'noResults';

/**
 * What the divider says, top to bottom: "Other people" heads only the players found, never an
 * empty list; while the search runs it says so, and "No friend results" only when none at all.
 */
export function dividerLines(divider: Divider): DividerLine[] {
  const { hasLocalResults, hasRemoteResults, shouldShowMore } = divider;
  if (hasRemoteResults) return ['otherPeople'];
  if (shouldShowMore) return ['searching'];
  return hasLocalResults ? [] : ['noResults'];
}

export const markedIds = (list: readonly ShownFriend[]) =>
  list.filter((entry) => entry.marked === true).map(({ id }) => id);
