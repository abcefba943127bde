import { appSettings } from '../backend/appSettings';

/** The two deployment settings of the player profile, read when needed. */
export const profileSettings = Object.freeze({
  /** Portrait for players without an avatar. */
  placeholderAvatarUrl: (): string => appSettings().placeholderAvatarUrl,
  /** Stored avatars containing this are replaced by the Spotify picture at sign-in. */
  refreshAvatarPrefix: (): string => appSettings().refreshAvatarPrefix,
});
