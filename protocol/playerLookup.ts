/*
 * The server's player look-ups, as app and server share them: clients never query the players;
 * they ask for a name's first letters, a whole name or Facebook friends, and hear public profiles.
 */

/** The page the app's name search shows. */
export const PLAYER_SEARCH_PAGE = 20;
/** Facebook friends looked up in one call: the app asks in slices of this. */
export const FACEBOOK_LOOKUP_MAX = 100;
/** The longest name a player may hold, so the longest text a look-up takes. */
export const PLAYER_NAME_MAX = 64;

export type PlayerLookup =
  | { readonly by: 'name'; readonly prefix: string; readonly limit?: number }
  | { readonly by: 'exactName'; readonly name: string }
  | { readonly by: 'facebook'; readonly ids: readonly string[] };

/** Another player as a look-up shows one: what anyone may learn of it. */
export interface PublicPlayer {
  readonly id: string;
  readonly name: string;
  readonly avatar?: string;
  /** The Facebook id it was found by, in a Facebook look-up. */
  readonly facebookId?: string;
}
