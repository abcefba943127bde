/** Where tests and Node processes find stale stored avatars and the placeholder portrait. */
export const TEST_APP_CONFIG = Object.freeze({
  REFRESH_AVATAR_PREFIX: 'https://stale-pictures.',
  PLACEHOLDER_AVATAR_URL: 'https://quaverly.test/portrait.png',
});

/** The app config's `extra` of a test build. */
export function appConfigExtra(): Readonly<Record<string, unknown>> {
  return TEST_APP_CONFIG;
}
