/*
 * Runs the real npm and Expo commands on a scratch copy of the project and inspects the files and
 * output they leave. One copy, made before the first test, serves the whole run: the first group
 * prebuilds into it once and its tests read the results, while later groups evaluate the config,
 * export bundles and check package versions in the same folder. Expected values come largely from
 * the constants the config is built from, so a failure points at what Expo's tools or the plugins
 * made of them.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import plist from '@expo/plist';

import {
  BLOCKED_ANDROID_PERMISSIONS,
  PERMISSION_TEXTS,
  PRIVACY_MANIFEST,
  RELEASE_SIGNING_PROPERTIES,
} from './appConfig';
import { RELEASE_REQUIRED_SETTINGS } from './deployment';

/*
 * What a store build is made from, short of compiling it: both native projects as `expo prebuild`
 * generates them, and both bundles as `expo export` makes them, from a copy of the project, in
 * release mode with real-looking ids.
 */

const root = path.resolve(__dirname, '..');
/**
 * Its path is `/`, which becomes the link path for both hosts and explains the `pathPrefix="/"`
 * expected in the manifest below.
 */
const WEB_URL = 'https://play.quaverly.test/';
const LINK_DOMAIN = 'join.quaverly.test';
const GOOGLE_TEST_PUBLISHER = 'ca-app-pub-3940256099942544';
/**
 * Has a value for each of `RELEASE_REQUIRED_SETTINGS`; a setting added to that list must be added
 * here, or the prebuild and the export are refused.
 */
const IDS = {
  QUAVERLY_ADMOB_APP_ID_ANDROID: 'ca-app-pub-1234567890123456~1111111111',
  QUAVERLY_ADMOB_APP_ID_IOS: 'ca-app-pub-1234567890123456~2222222222',
  EXPO_PUBLIC_AD_UNIT_ID_ANDROID: 'ca-app-pub-1234567890123456/3333333333',
  EXPO_PUBLIC_AD_UNIT_ID_IOS: 'ca-app-pub-1234567890123456/4444444444',
  EXPO_PUBLIC_SPOTIFY_CLIENT_ID: '0f1e2d3c4b5a69788796a5b4c3d2e1f0',
  QUAVERLY_EAS_PROJECT_ID: '6f1c2a3b-4d5e-4f60-8a7b-9c0d1e2f3a4b',
};
/**
 * The inherited environment goes first: the commands need its PATH, and the fixed values after it
 * win over whatever the machine has set under the same names.
 */
const env = {
  ...process.env,
  CI: '1',
  EXPO_NO_TELEMETRY: '1',
  QUAVERLY_RELEASE: 'true',
  EXPO_PUBLIC_WEB_URL: WEB_URL,
  EXPO_PUBLIC_LINK_DOMAIN: LINK_DOMAIN,
  EXPO_PUBLIC_BACKEND_URL: 'https://api.quaverly.test',
  ...IDS,
};

/**
 * Empty until the copy exists, which `afterAll` checks before it deletes anything.
 */
let scratch = '';

/**
 * Waits for the command and returns its exit status instead of throwing, so a test can expect a
 * failure and read the reason. Both output streams are joined because tools differ in where they
 * print warnings and errors.
 */
function run(command: string, args: string[], overrides: Record<string, string> = {}) {
  // `scratch` is read at the time of the call, so this works from hooks and tests but not while
  // the describe blocks are being set up.
  const done = spawnSync(command, args, {
    cwd: scratch,
    env: { ...env, ...overrides },
    encoding: 'utf8',
  });
  return { status: done.status, output: `${done.stdout}\n${done.stderr}` };
}

const expo = (...args: string[]) => run('npx', ['expo', ...args]);

/** The project's own files (tracked or new, not ignored), copied beside a link to node_modules. */
function copyProject(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'quaverly-native-'));
  // With `-z` git separates names by a null character and leaves unusual ones unquoted; the list
  // ends in one, hence the empty entry to drop. A tracked file deleted from the working tree is
  // still listed, and copying it would throw. `node_modules` can be listed as one entry when it is
  // itself a link, and would then collide with the link made below.
  const files = execFileSync('git', ['ls-files', '-co', '--exclude-standard', '-z'], {
    cwd: root,
    encoding: 'utf8',
  })
    .split('\0')
    .filter((file) => file !== '' && file !== 'node_modules' && existsSync(path.join(root, file)));
  for (const file of files) cpSync(path.join(root, file), path.join(dir, file));
  // Saves an installation, but whatever writes to `node_modules` in the copy writes to the
  // project's own; `--no-install` keeps the prebuild from doing so.
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  return dir;
}

beforeAll(() => {
  scratch = copyProject();
});

afterAll(() => {
  // Removes the link to `node_modules` itself and does not follow it into the real folder.
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

/** Lines that warn, whatever tool printed them. */
const warnings = (output: string) => output.split('\n').filter((line) => /warn/i.test(line));

describe('the native projects', () => {
  let manifest = '';
  let info: Record<string, unknown> = {};
  let entitlements: Record<string, unknown> = {};

  let privacy: Record<string, unknown> = {};
  let appGradle = '';
  let packageBefore = '';

  beforeAll(() => {
    // Must be read before the prebuild, which is able to rewrite package.json; a later test
    // compares the two texts.
    packageBefore = readFileSync(path.join(scratch, 'package.json'), 'utf8');
    // The project's own prebuild, with the template of its SDK from the registry.
    const prebuild = run('npm', [
      ...['run', 'native:prebuild', '--'],
      ...['--no-install', '--clean', '--platform', 'all'],
    ]);
    // Checked ahead of the exit status, so that a failure prints the warning lines themselves
    // rather than a bare number.
    expect(warnings(prebuild.output)).toEqual([]);
    expect(prebuild.status).toBe(0);
    // The folder under `ios` is named after the app, so these paths change when the app's name
    // does.
    privacy = plist.parse(
      readFileSync(path.join(scratch, 'ios/Quaverly/PrivacyInfo.xcprivacy'), 'utf8'),
    );
    appGradle = readFileSync(path.join(scratch, 'android/app/build.gradle'), 'utf8');
    manifest = readFileSync(path.join(scratch, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    info = plist.parse(readFileSync(path.join(scratch, 'ios/Quaverly/Info.plist'), 'utf8'));
    entitlements = plist.parse(
      readFileSync(path.join(scratch, 'ios/Quaverly/Quaverly.entitlements'), 'utf8'),
    );
  }, 120_000);

  // Matches an entry whose sole attribute is the name; one marked `tools:node="remove"` therefore
  // does not count as asked for.
  const uses = (name: string) =>
    new RegExp(`<uses-permission android:name="${name}"/>`).test(manifest);

  it("is made from the template of the project's own SDK, which leaves its packages as they are", () => {
    const project = JSON.parse(packageBefore) as {
      scripts: Record<string, string>;
      dependencies: Record<string, string>;
    };
    // Only the major numbers are compared. A dependency written `~1.2.3` loses its leading sign,
    // is split at the dots and gives `1`, which has to equal the digits between `@` and the first
    // dot of the template.
    const template = /expo-template-bare-minimum@(\d+)\./.exec(project.scripts['native:prebuild']!);
    expect(template?.[1]).toBe(project.dependencies.expo!.replace(/^\D*/, '').split('.')[0]);
    // EAS Build prebuilds with the same template.
    const eas = JSON.parse(readFileSync(path.join(root, 'eas.json'), 'utf8')) as {
      build: { base: { prebuildCommand: string } };
    };
    // The command in eas.json leaves out the leading `expo`, so it is put back before comparing.
    expect(project.scripts['native:prebuild']).toBe(`expo ${eas.build.base.prebuildCommand}`);
    // Text equality, so even a reordered or reformatted package.json fails.
    expect(readFileSync(path.join(scratch, 'package.json'), 'utf8')).toBe(packageBefore);
  });

  it('a release signs Android bundles with the upload key of gradle.properties, never the debug key', () => {
    // Cuts out the release build type by its indentation. The search starts at `buildTypes`,
    // because `signingConfigs` before it has a `release` block just as deep, and it ends at the
    // first closing brace indented by eight spaces, so deeper blocks inside do not cut it short.
    const release = /buildTypes \{[\s\S]*?\n {8}release \{([\s\S]*?)\n {8}\}/.exec(appGradle)?.[1];
    expect(release).toContain(
      `signingConfig = findProperty('${RELEASE_SIGNING_PROPERTIES.storeFile}') ? signingConfigs.release : null`,
    );
    expect(release).not.toContain('signingConfigs.debug');
    // Looks through the whole file, since the passwords and alias are read in `signingConfigs`,
    // outside the block cut out above.
    for (const property of Object.values(RELEASE_SIGNING_PROPERTIES)) {
      expect(appGradle).toContain(`findProperty('${property}')`);
    }
  });

  it('iOS carries the privacy manifest and says the app uses no non-exempt encryption', () => {
    // Full equality shows that the manifest reached the file with nothing dropped and nothing
    // merged in from the template.
    expect(privacy).toEqual(PRIVACY_MANIFEST);
    expect(privacy.NSPrivacyTracking).toBe(false);
    expect(info.ITSAppUsesNonExemptEncryption).toBe(false);
  });

  it('Android asks for what the app uses and removes every permission it does not', () => {
    for (const name of ['INTERNET', 'POST_NOTIFICATIONS', 'READ_CONTACTS', 'VIBRATE']) {
      expect(uses(`android.permission.${name}`)).toBe(true);
    }
    // Collects all entries naming the permission and expects exactly one. The `remove` marker has
    // to stay in the file: it tells Android's manifest merger to drop the permission when a
    // library brings it in later, during the Gradle build.
    for (const name of BLOCKED_ANDROID_PERMISSIONS) {
      // Only the removal names it: no entry of the template or a module is left.
      expect(manifest.match(new RegExp(`<uses-permission[^>]*"${name}"[^>]*>`, 'g'))).toEqual([
        `<uses-permission android:name="${name}" tools:node="remove"/>`,
      ]);
    }
    // Background playback is switched off for audio and video in the plugin settings. Being a
    // plain substring, this also catches the longer permission names that begin the same way.
    expect(manifest).not.toMatch(/FOREGROUND_SERVICE/);
    // The loop above checks what the list holds, so a name taken off the list would go unnoticed
    // there; these four are pinned separately.
    expect(BLOCKED_ANDROID_PERMISSIONS).toEqual(
      expect.arrayContaining(
        [
          'SYSTEM_ALERT_WINDOW',
          'WRITE_CONTACTS',
          'READ_EXTERNAL_STORAGE',
          'WRITE_EXTERNAL_STORAGE',
        ].map((name) => `android.permission.${name}`),
      ),
    );
  });

  it('Android opens game links of the web address and the link domain, verified', () => {
    // Takes the first verified filter up to its own closing tag. Without one the result is
    // undefined and the next expectation fails.
    const filter = /<intent-filter android:autoVerify="true"[^>]*>([\s\S]*?)<\/intent-filter>/.exec(
      manifest,
    )?.[1];
    expect(filter).toContain('<action android:name="android.intent.action.VIEW"/>');
    expect(filter).toContain('<category android:name="android.intent.category.BROWSABLE"/>');
    for (const host of ['play.quaverly.test', LINK_DOMAIN]) {
      expect(filter).toContain(
        `<data android:scheme="https" android:host="${host}" android:pathPrefix="/"/>`,
      );
    }
    expect(manifest).toContain('<data android:scheme="quaverly"/>');
    // This is the package visibility query from `withSpotifyQuery`, an `<intent>` under `queries`,
    // not a filter that opens the app.
    expect(manifest).toMatch(/<intent>\s*<action[^>]*VIEW"\/>\s*<data android:scheme="spotify"\/>/);
  });

  it('Android carries the advertisement app id and the notification icon and colour', () => {
    expect(manifest).toContain(
      `android:name="com.google.android.gms.ads.APPLICATION_ID" android:value="${IDS.QUAVERLY_ADMOB_APP_ID_ANDROID}"`,
    );
    expect(manifest).not.toContain(GOOGLE_TEST_PUBLISHER);
    expect(manifest).toContain('android:resource="@drawable/notification_icon"');
    const colors = readFileSync(
      path.join(scratch, 'android/app/src/main/res/values/colors.xml'),
      'utf8',
    );
    // Ignores case because hex digits mean the same colour in either.
    expect(colors).toMatch(/<color name="notification_icon_color">#e0633b<\/color>/i);
    const res = path.join(scratch, 'android/app/src/main/res');
    expect(readdirSync(res)).toEqual(
      expect.arrayContaining(['drawable-xxxhdpi', 'mipmap-xxxhdpi']),
    );
    expect(readdirSync(path.join(res, 'mipmap-xxxhdpi'))).toEqual(
      expect.arrayContaining(['ic_launcher_foreground.webp', 'ic_launcher_monochrome.webp']),
    );
  });

  it('iOS explains photos, contacts and Apple Music, and asks for no camera, microphone or Face ID', () => {
    // Allows further keys, as Info.plist also carries the template's own.
    expect(info).toMatchObject({
      NSPhotoLibraryUsageDescription: PERMISSION_TEXTS.photos,
      NSContactsUsageDescription: PERMISSION_TEXTS.contacts,
      NSAppleMusicUsageDescription: PERMISSION_TEXTS.appleMusic,
      GADApplicationIdentifier: IDS.QUAVERLY_ADMOB_APP_ID_IOS,
    });
    // The plugins get `false` for these permissions, and that must leave the key out altogether: a
    // usage text in Info.plist would declare an access the app does not ask for.
    for (const key of [
      'NSCameraUsageDescription',
      'NSMicrophoneUsageDescription',
      'NSFaceIDUsageDescription',
    ]) {
      expect(info).not.toHaveProperty(key);
    }
    expect(info.LSApplicationQueriesSchemes).toContain('spotify');
    // A release build talks https only, not even to the local network.
    expect(info.NSAppTransportSecurity).toEqual({ NSAllowsArbitraryLoads: false });
  });

  it('iOS opens game links of both hosts and may receive pushes', () => {
    // The web address's host comes first because `linksOf` adds it first; an extra domain would
    // fail the equality.
    expect(entitlements['com.apple.developer.associated-domains']).toEqual([
      'applinks:play.quaverly.test',
      `applinks:${LINK_DOMAIN}`,
    ]);
    // Follows from the `mode` given to expo-notifications, which is `production` in a release.
    expect(entitlements['aps-environment']).toBe('production');
  });
});

describe('a release build', () => {
  it.each(RELEASE_REQUIRED_SETTINGS)('refuses to build without %s, naming it', (name) => {
    // Evaluating the config is enough, as `readDeployment` throws at that point; no native project
    // is generated. The setting is blanked rather than removed, since an override can replace an
    // inherited variable but not delete it, and blank counts as missing.
    const config = run('npx', ['expo', 'config', '--json'], { [name]: '' });
    expect(config.status).not.toBe(0);
    expect(config.output).toContain(`${name} must be set in a release build`);
  });

  // Keeps the four advertisement settings; the Spotify and EAS ids have no Google test id to
  // refuse.
  it.each(RELEASE_REQUIRED_SETTINGS.filter((name) => /ADMOB|AD_UNIT/.test(name)))(
    "refuses Google's test id as %s",
    (name) => {
      // App ids join the publisher with `~` and unit ids with `/`. The check reads the publisher
      // part alone, so the same ending serves Android and iOS.
      const config = run('npx', ['expo', 'config', '--json'], {
        [name]: `${GOOGLE_TEST_PUBLISHER}${name.includes('APP_ID') ? '~3347511713' : '/1033173712'}`,
      });
      expect(config.status).not.toBe(0);
      expect(config.output).toContain(`${name} must not be one of Google's test ids`);
    },
  );
});

describe('the phone bundles', () => {
  it('export for Android and iOS as Hermes bytecode, without a warning or web-only code', () => {
    const out = path.join(scratch, 'dist-phones');
    // This `run` is the finished command's result and hides the function of that name inside the
    // test.
    const run = expo(
      ...['export', '--platform', 'android', '--platform', 'ios'],
      ...['--output-dir', out, '--source-maps'],
    );
    expect(warnings(run.output)).toEqual([]);
    expect(run.status).toBe(0);
    for (const platform of ['android', 'ios']) {
      const dir = path.join(out, '_expo/static/js', platform);
      const files = readdirSync(dir);
      expect(files.some((file) => file.endsWith('.hbc'))).toBe(true);
      // The map is looked up by its full ending; the bytecode file ends in `.hbc` and the map does
      // not, so the two filters here cannot mix them up.
      const map = files.find((file) => file.endsWith('.hbc.map'))!;
      // The source map lists the modules that went into the bundle, which the bytecode itself does
      // not show.
      const sources = (
        JSON.parse(readFileSync(path.join(dir, map), 'utf8')) as { sources: string[] }
      ).sources;
      // The phone adapters are in, and no browser adapter, test fake or React DOM came along.
      expect(sources).toEqual(
        expect.arrayContaining([
          expect.stringMatching(/App\/platform\/ads\.ts$/),
          expect.stringMatching(/App\/music\/spotify\/spotifyAuth\.ts$/),
          // The channels made at start, and the explanation before the permission is asked.
          expect.stringMatching(/protocol\/pushChannels\.ts$/),
          expect.stringMatching(/App\/social\/screens\/PushPermissionPrompt\.tsx$/),
        ]),
      );
      // Filters instead of asserting file by file, so a failure prints the paths of the modules
      // that should have stayed out.
      expect(sources.filter((file) => /\.(web|fake)\.tsx?$|\/react-dom\//.test(file))).toEqual([]);
      // Read as latin1, each byte becomes one character, so plain ASCII text inside the binary can
      // be searched without decoding errors.
      const bytecode = files
        .filter((file) => file.endsWith('.hbc'))
        .map((file) => readFileSync(path.join(dir, file)).toString('latin1'))
        .join('');
      // A boolean, so that a failure does not print the bytecode.
      expect(bytecode.includes(GOOGLE_TEST_PUBLISHER)).toBe(false);
      // String literals and property names stay readable in Hermes bytecode, so finding them shows
      // that the channel code is in the bundle.
      for (const channel of ['invitations', 'game-news', 'setNotificationChannelAsync']) {
        expect(bytecode.includes(channel)).toBe(true);
      }
    }
  }, 240_000);
});

describe('the installed native packages', () => {
  it('match this Expo release, but for expo-notifications, whose expected patch is not published', () => {
    const run = expo('install', '--check');
    // The verdict rests on these lines and not on the exit status, which a tolerated mismatch can
    // also turn into a failure.
    const flagged = run.output.split('\n').filter((line) => / - expected version: /.test(line));
    // Accepts no mismatch at all or expo-notifications alone. The name is what stands before the
    // first `@`; a scoped package gives an empty string there, which still differs from the
    // expected name and fails.
    expect(flagged.map((line) => line.trim().split('@')[0])).toEqual(
      flagged.length === 0 ? [] : ['expo-notifications'],
    );
  }, 120_000);
});
