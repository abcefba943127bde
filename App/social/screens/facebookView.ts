import type { FacebookFriendEntry } from '../facebookSlice';

/** A Facebook friend as the FACEBOOK page shows it: the stored entry with the row's check mark. */
export type ShownFacebookFriend = FacebookFriendEntry & { readonly marked: boolean };

/** The player record's Facebook link, as far as the page needs it. */
export type FacebookLink = { readonly id?: string } | undefined;

/** The page counts as enabled when the record's link has an id, or it has a link and is logged in. */
export function isFacebookEnabled(link: FacebookLink, loggedIn: boolean): boolean {
  return Boolean(link?.id) || (Boolean(link) && loggedIn);
}

/** A fresh list from the store: every mark is gone. */
export const unmarked = (friends: readonly FacebookFriendEntry[]): ShownFacebookFriend[] =>
  friends.map((friend) => ({ ...friend, marked: false }));

/** The list with the mark of the friend `id` turned over. */
export const toggledById = (
  list: readonly ShownFacebookFriend[],
  id: string,
): ShownFacebookFriend[] =>
  list.map((friend) => (friend.id === id ? { ...friend, marked: !friend.marked } : friend));

/** The friends whose names contain the text, ignoring case; none while the text is empty. */
export function facebookSearchView(
  list: readonly ShownFacebookFriend[],
  text: string,
): ShownFacebookFriend[] | null {
  if (text === '') return null;
  const wanted = text.toLowerCase();
  return list.filter((friend) => friend.name.toLowerCase().includes(wanted));
}

export const markedFriendIds = (list: readonly ShownFacebookFriend[]) =>
  list.filter((friend) => friend.marked).map((friend) => friend.id);
