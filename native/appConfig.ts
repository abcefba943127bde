import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAndroidManifest, withAppBuildGradle, type ConfigPlugin } from 'expo/config-plugins';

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

/**
 * Android permissions no part of the app uses, removed whichever module (or the template) asks for
 * them. The photo picker needs no storage permission (Android's own picker hands the picture over),
 * and expo-contacts asks for writing only when the manifest still lists it.
 */
export const BLOCKED_ANDROID_PERMISSIONS = Object.freeze([
  'android.permission.RECORD_AUDIO',
  'android.permission.CAMERA',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.WRITE_CONTACTS',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
]);

const linked = (type: string, ...purposes: string[]) => ({
  NSPrivacyCollectedDataType: `NSPrivacyCollectedDataType${type}`,
  NSPrivacyCollectedDataTypeLinked: true,
  NSPrivacyCollectedDataTypeTracking: false,
  NSPrivacyCollectedDataTypePurposes: purposes.map((p) => `NSPrivacyCollectedDataTypePurpose${p}`),
});

/**
 * The iOS privacy manifest: what the app collects (the player's name, picture and ids, the push
 * token, purchases; advertising data for non-personalised advertisements), no tracking, and the
 * reasons for the required-reason APIs that React Native, Expo's modules and AsyncStorage call.
 */
export const PRIVACY_MANIFEST = Object.freeze({
  NSPrivacyTracking: false,
  NSPrivacyTrackingDomains: [],
  NSPrivacyCollectedDataTypes: [
    linked('Name', 'AppFunctionality'),
    linked('PhotosorVideos', 'AppFunctionality'),
    linked('UserID', 'AppFunctionality'),
    linked('DeviceID', 'AppFunctionality'),
    linked('PurchaseHistory', 'AppFunctionality'),
    {
      ...linked('AdvertisingData', 'ThirdPartyAdvertising'),
      NSPrivacyCollectedDataTypeLinked: false,
    },
  ],
  NSPrivacyAccessedAPITypes: [
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
      NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
      NSPrivacyAccessedAPITypeReasons: ['C617.1', '0A2A.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
      NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
      NSPrivacyAccessedAPITypeReasons: ['E174.1', '85F4.1'],
    },
  ],
});

/** The Gradle properties of the upload key a local `bundleRelease` signs with. */
export const RELEASE_SIGNING_PROPERTIES = Object.freeze({
  storeFile: 'QUAVERLY_UPLOAD_STORE_FILE',
  storePassword: 'QUAVERLY_UPLOAD_STORE_PASSWORD',
  keyAlias: 'QUAVERLY_UPLOAD_KEY_ALIAS',
  keyPassword: 'QUAVERLY_UPLOAD_KEY_PASSWORD',
});

const RELEASE_SIGNING = `
        release {
            // The upload key, from gradle.properties (or -P...); none means an unsigned bundle,
            // which EAS Build signs with its own credentials. Never the debug key.
            if (findProperty('${RELEASE_SIGNING_PROPERTIES.storeFile}')) {
                storeFile file(findProperty('${RELEASE_SIGNING_PROPERTIES.storeFile}'))
                storePassword findProperty('${RELEASE_SIGNING_PROPERTIES.storePassword}')
                keyAlias findProperty('${RELEASE_SIGNING_PROPERTIES.keyAlias}')
                keyPassword findProperty('${RELEASE_SIGNING_PROPERTIES.keyPassword}')
            }
        }`;

/** Release builds sign with the upload key of gradle.properties instead of the template's debug key. */
export const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (mod) => {
    let gradle = mod.modResults.contents;
    if (gradle.includes(RELEASE_SIGNING_PROPERTIES.storeFile)) return mod;
    const signingBlock = /signingConfigs \{\n(\s*)debug \{[\s\S]*?\n\1\}/;
    const releaseType =
      /(buildTypes \{[\s\S]*?release \{[\s\S]*?)signingConfig(?: =)? signingConfigs\.debug/;
    if (!signingBlock.test(gradle) || !releaseType.test(gradle)) {
      throw new Error('android/app/build.gradle has no signing configs of the expected shape');
    }
    gradle = gradle.replace(signingBlock, (block) => `${block}${RELEASE_SIGNING}`);
    gradle = gradle.replace(
      releaseType,
      `$1signingConfig = findProperty('${RELEASE_SIGNING_PROPERTIES.storeFile}') ? signingConfigs.release : null`,
    );
    mod.modResults.contents = gradle;
    return mod;
  });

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
  return withReleaseSigning(
    withSpotifyQuery({
      ...base,
      name: base.name ?? 'Quaverly',
      slug: base.slug ?? 'quaverly',
      icon: `${ART}/icon.png`,
      ios: {
        ...ios,
        icon: `${ART}/icon.png`,
        // Only the platform's own encryption (https), which is exempt from export documentation.
        config: { ...ios.config, usesNonExemptEncryption: false },
        privacyManifests: PRIVACY_MANIFEST as NonNullable<ExpoConfig['ios']>['privacyManifests'],
        associatedDomains: [
          ...(ios.associatedDomains ?? []),
          ...deployment.linkHosts.map((host) => `applinks:${host}`),
        ],
        infoPlist: {
          ...ios.infoPlist,
          NSAppleMusicUsageDescription: PERMISSION_TEXTS.appleMusic,
          // Plain http to the local network is for development builds against a server nearby.
          NSAppTransportSecurity: deployment.release
            ? { NSAllowsArbitraryLoads: false }
            : { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true },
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
    }),
  );
}

/** What `app.config.ts` exports: Expo hands it app.json's `expo` object. */
export function appConfigFrom(context: ConfigContext, env: Environment): ExpoConfig {
  return phoneConfig(context.config, env);
}
