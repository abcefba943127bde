/*
 * The deployment settings a phone build is made with, read from the environment when the app config
 * is evaluated (by `expo prebuild`, `expo export`, EAS Build). The same EXPO_PUBLIC_* names that the
 * bundle inlines are copied into the config's `extra`, so the two never disagree.
 */

export type Environment = Readonly<Record<string, string | undefined>>;

/** Google's published test ids: a development build shows test advertisements until real ids are set. */
export const TEST_ADMOB_APP_IDS = Object.freeze({
  android: 'ca-app-pub-3940256099942544~3347511713',
  ios: 'ca-app-pub-3940256099942544~1458002511',
});

/** Google's published test interstitials, handed to development builds through `extra` only. */
export const TEST_INTERSTITIAL_UNIT_IDS = Object.freeze({
  ios: 'ca-app-pub-3940256099942544/4411468910',
  android: 'ca-app-pub-3940256099942544/1033173712',
});

/** The publisher all of Google's test ids belong to. */
const GOOGLE_TEST_PUBLISHER = 'ca-app-pub-3940256099942544';

/**
 * What a store build cannot go without, each by the variable that gives it: the advertisement ids
 * (Google's test ones would show test advertisements), the Spotify app (else it signs in to the
 * sandbox) and the EAS project (else phones get no push token).
 */
export const RELEASE_REQUIRED_SETTINGS = Object.freeze([
  'EXPO_PUBLIC_SPOTIFY_CLIENT_ID',
  'QUAVERLY_EAS_PROJECT_ID',
  'QUAVERLY_ADMOB_APP_ID_ANDROID',
  'QUAVERLY_ADMOB_APP_ID_IOS',
  'EXPO_PUBLIC_AD_UNIT_ID_ANDROID',
  'EXPO_PUBLIC_AD_UNIT_ID_IOS',
] as const);

/** The addresses a phone build talks to, by the `extra` key the app reads. */
export const ADDRESS_SETTINGS = ['BACKEND_URL', 'WEB_URL', 'TOKEN_EXCHANGE_HOST'] as const;

/** Public settings passed on into `extra` (without their EXPO_PUBLIC_ prefix) when set. */
const PUBLIC_SETTINGS = [
  ...ADDRESS_SETTINGS,
  'BACKEND',
  'LINK_DOMAIN',
  'SPOTIFY_CLIENT_ID',
  'SPOTIFY_QUOTA_MODE',
  'SPOTIFY_SEARCH_LIMIT',
  'APPLE_MUSIC_KEY_ID',
  'APPLE_MUSIC_TEAM_ID',
  'AD_UNIT_ID_IOS',
  'AD_UNIT_ID_ANDROID',
  'STORE_PAGE_IOS',
  'STORE_PAGE_ANDROID',
  'PRIVACY_POLICY_URL',
  'TERMS_URL',
] as const;

export interface Deployment {
  /** A store build: every address must be https/wss (or loopback, for a device's own tests). */
  readonly release: boolean;
  /** The `extra` entries this build carries. */
  readonly extra: Readonly<Record<string, string>>;
  /** Hosts whose https links open the app (Android App Links, iOS universal links). */
  readonly linkHosts: readonly string[];
  /** The path game links start with on those hosts ("/" when the game is at the root). */
  readonly linkPath: string;
  readonly admobAppIds: { readonly android: string; readonly ios: string };
  /** The EAS project, which Expo push tokens are issued for; empty until registered. */
  readonly easProjectId: string;
}

const LOOPBACK = /^(127(\.\d{1,3}){3}|\[::1\]|localhost)$/;

function parsed(name: string, value: string): URL {
  try {
    return new URL(value);
  } catch {
    throw new Error(`EXPO_PUBLIC_${name} must be an address, not "${value}"`);
  }
}

/**
 * A release build refuses plain http: Android and iOS block clear text in store builds, and a
 * player's sign-in and game would travel readable. Each address is https (the game's socket then
 * follows as wss); a loopback host is let through for on-device tests against a server on the
 * device itself.
 */
export function releaseProblems(extra: Readonly<Record<string, string>>): string[] {
  return ADDRESS_SETTINGS.filter((name) => extra[name] !== undefined).flatMap((name) => {
    const url = parsed(name, extra[name]!);
    if (url.protocol === 'https:') return [];
    if (url.protocol === 'http:' && LOOPBACK.test(url.hostname)) return [];
    return [`EXPO_PUBLIC_${name} must be https in a release build, not "${extra[name]}"`];
  });
}

/** Each required setting that is missing or one of Google's test ids, named. */
export function missingReleaseSettings(env: Environment): string[] {
  return RELEASE_REQUIRED_SETTINGS.flatMap((name) => {
    const value = (env[name] ?? '').trim();
    if (value === '') return [`${name} must be set in a release build`];
    if (value.startsWith(GOOGLE_TEST_PUBLISHER)) {
      return [`${name} must not be one of Google's test ids in a release build`];
    }
    return [];
  });
}

function isRelease(env: Environment): boolean {
  const flag = env.QUAVERLY_RELEASE;
  if (flag !== undefined && flag !== '' && flag !== 'true' && flag !== 'false') {
    throw new Error(`QUAVERLY_RELEASE must be "true" or "false", not "${flag}"`);
  }
  if (flag) return flag === 'true';
  // EAS Build names its profile; the store profile is a release unless QUAVERLY_RELEASE says not.
  return env.EAS_BUILD_PROFILE === 'production';
}

/** The web address's host becomes a link host when it is https and not loopback. */
function linksOf(webUrl: string | undefined, linkDomain: string | undefined) {
  const hosts = new Set<string>();
  let linkPath = '/';
  if (webUrl) {
    const url = parsed('WEB_URL', webUrl);
    if (url.protocol === 'https:' && !LOOPBACK.test(url.hostname)) {
      hosts.add(url.hostname);
      linkPath = url.pathname.replace(/\/*$/, '/') || '/';
    }
  }
  if (linkDomain) {
    const host = linkDomain.includes('://')
      ? parsed('LINK_DOMAIN', linkDomain).hostname
      : linkDomain;
    if (!/^[a-z0-9.-]+$/i.test(host)) {
      throw new Error(`EXPO_PUBLIC_LINK_DOMAIN must be a host name, not "${linkDomain}"`);
    }
    hosts.add(host.toLowerCase());
  }
  return { linkHosts: [...hosts], linkPath };
}

export function readDeployment(env: Environment): Deployment {
  const extra: Record<string, string> = {};
  for (const name of PUBLIC_SETTINGS) {
    const value = env[`EXPO_PUBLIC_${name}`];
    if (value !== undefined && value !== '') extra[name] = value;
  }
  const release = isRelease(env);
  if (release) {
    const problems = [...releaseProblems(extra), ...missingReleaseSettings(env)];
    if (!extra.BACKEND_URL && (extra.BACKEND ?? 'local') === 'local') {
      problems.push('EXPO_PUBLIC_BACKEND_URL must be set in a release build on the local backend');
    }
    if (problems.length > 0) throw new Error(problems.join('\n'));
  } else {
    extra.AD_UNIT_ID_IOS ??= TEST_INTERSTITIAL_UNIT_IDS.ios;
    extra.AD_UNIT_ID_ANDROID ??= TEST_INTERSTITIAL_UNIT_IDS.android;
  }
  return Object.freeze({
    release,
    extra: Object.freeze(extra),
    ...linksOf(extra.WEB_URL, extra.LINK_DOMAIN),
    admobAppIds: Object.freeze({
      android: env.QUAVERLY_ADMOB_APP_ID_ANDROID || TEST_ADMOB_APP_IDS.android,
      ios: env.QUAVERLY_ADMOB_APP_ID_IOS || TEST_ADMOB_APP_IDS.ios,
    }),
    easProjectId: env.QUAVERLY_EAS_PROJECT_ID ?? '',
  });
}
