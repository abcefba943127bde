/**
 * The placeholder player record every launch starts with: no name yet, no points, avatar or uid,
 * and no Facebook link.
 */
export const placeholderUserRecord = Object.freeze({
  id: 'placeholder-player',
  name: '',
  tapes: 9,
  // Empty: the app shows its own placeholder portrait.
  profileImage: '',
  social: Object.freeze({ spotify: Object.freeze({ id: 'placeholder-spotify-id' }) }),
});
