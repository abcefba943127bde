import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

import { readDeployment, type Deployment, type Environment } from './deployment';

/*
 * The app config of the phone builds: app.json is the base (names, ids, anything another part of
 * the app adds there, plugins included), and this adds the artwork, the permission texts, the
 * plugins with their settings and what the deployment's environment decides.
 */

const ART = './App/Lib/assets/app';
const ORANGE = '#e0633b';
const BLACK = '#000000';

/**
 * What each permission is for, in the player's words; the system shows these texts when it asks.
 * Notifications have none: both systems ask with a fixed text of their own.
 */
export const PERMISSION_TEXTS = Object.freeze({
  photos: 'Quaverly uses a photo you choose as your player picture.',
  contacts: 'Quaverly looks for friends among your contacts so you can invite them to a game.',
  appleMusic: 'Quaverly plays the songs of each round from Apple Music.',
});

/** Android permissions no part of the app uses, removed whichever module asks for them. */
export const BLOCKED_ANDROID_PERMISSIONS = Object.freeze([
  'android.permission.RECORD_AUDIO',
  'android.permission.CAMERA',
]);

/** Lets Android tell the app whether the Spotify app is there to play on (package visibility). */
export const withSpotifyQuery: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest as unknown as {
      queries?: { intent?: unknown[] }[];
    };
    const queries = (manifest.queries ??= [{}]);
    const first = (queries[0] ??= {});
    first.intent = [
      ...(first.intent ?? []),
      {
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        data: [{ $: { 'android:scheme': 'spotify' } }],
      },
    ];
    return mod;
  });

type Plugins = NonNullable<ExpoConfig['plugins']>;

function plugins(deployment: Deployment): Plugins {
  return [
    [
      'expo-splash-screen',
      {
        image: `${ART}/splash.png`,
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: BLACK,
      },
    ],
    'expo-system-ui',
    [
      'expo-notifications',
      {
        icon: `${ART}/notification.png`,
        color: ORANGE,
        // Apple delivers store builds' pushes only through its production gateway.
        mode: deployment.release ? 'production' : 'development',
      },
    ],
    [
      'expo-image-picker',
      {
        photosPermission: PERMISSION_TEXTS.photos,
        cameraPermission: false,
        microphonePermission: false,
      },
    ],
    ['expo-contacts', { contactsPermission: PERMISSION_TEXTS.contacts }],
    [
      'expo-audio',
      {
        microphonePermission: false,
        recordAudioAndroid: false,
        // The waiting rooms' music stops when the app leaves the screen.
        enableBackgroundPlayback: false,
      },
    ],
    ['expo-video', { supportsBackgroundPlayback: false, supportsPictureInPicture: false }],
    ['expo-secure-store', { faceIDPermission: false }],
    'expo-web-browser',
    'expo-font',
    'expo-asset',
    'expo-iap',
    [
      'react-native-google-mobile-ads',
      {
        androidAppId: deployment.admobAppIds.android,
        iosAppId: deployment.admobAppIds.ios,
        // The app asks for non-personalised advertisements only, so it never asks to track.
        delayAppMeasurementInit: true,
      },
    ],
  ];
}

/** The https intent filter that opens game links in the app; verified against the host's assetlinks. */
function appLinkFilters(deployment: Deployment) {
  if (deployment.linkHosts.length === 0) return [];
  return [
    {
      action: 'VIEW',
      autoVerify: true,
      category: ['BROWSABLE', 'DEFAULT'],
      data: deployment.linkHosts.map((host) => ({
        scheme: 'https',
        host,
        pathPrefix: deployment.linkPath,
      })),
    },
  ];
}

export function phoneConfig(base: Partial<ExpoConfig>, env: Environment): ExpoConfig {
  const deployment = readDeployment(env);
  const ios = base.ios ?? {};
  const android = base.android ?? {};
  return withSpotifyQuery({
    ...base,
    name: base.name ?? 'Quaverly',
    slug: base.slug ?? 'quaverly',
    icon: `${ART}/icon.png`,
    ios: {
      ...ios,
      icon: `${ART}/icon.png`,
      associatedDomains: [
        ...(ios.associatedDomains ?? []),
        ...deployment.linkHosts.map((host) => `applinks:${host}`),
      ],
      infoPlist: {
        ...ios.infoPlist,
        NSAppleMusicUsageDescription: PERMISSION_TEXTS.appleMusic,
        LSApplicationQueriesSchemes: [
          ...((ios.infoPlist?.LSApplicationQueriesSchemes as string[] | undefined) ?? []),
          'spotify',
        ],
      },
    },
    android: {
      ...android,
      adaptiveIcon: {
        foregroundImage: `${ART}/adaptiveForeground.png`,
        monochromeImage: `${ART}/adaptiveMonochrome.png`,
        backgroundColor: BLACK,
      },
      permissions: [...(android.permissions ?? []), 'android.permission.POST_NOTIFICATIONS'],
      blockedPermissions: [...(android.blockedPermissions ?? []), ...BLOCKED_ANDROID_PERMISSIONS],
      intentFilters: [...(android.intentFilters ?? []), ...appLinkFilters(deployment)],
    },
    plugins: [...(base.plugins ?? []), ...plugins(deployment)],
    extra: {
      ...base.extra,
      ...deployment.extra,
      release: deployment.release,
      ...(deployment.easProjectId ? { eas: { projectId: deployment.easProjectId } } : {}),
    },
  });
}

/** What `app.config.ts` exports: Expo hands it app.json's `expo` object. */
export function appConfigFrom(context: ConfigContext, env: Environment): ExpoConfig {
  return phoneConfig(context.config, env);
}
