/**
 * The Android notification channels the app creates at start, by the id pushes name. A push
 * without a known channel lands in Android's default one, which the player cannot tell apart.
 */
export const PUSH_CHANNELS = Object.freeze({
  /** A friend invites the player to a game. */
  invitations: 'invitations',
  /** A friend is in the public lobby, a followed player plays or won. */
  gameNews: 'game-news',
});

export type PushChannelId = (typeof PUSH_CHANNELS)[keyof typeof PUSH_CHANNELS];
