/*
 * Generates both native projects and both phone bundles with the Expo command line and inspects
 * the files that come out. The work happens in a temporary copy of the project, made once before
 * all suites and removed after them, so the working tree stays untouched. The suites share that
 * copy and one fixed set of public settings. The first suite runs prebuild once and its tests read
 * the parsed results; the others run a command of their own.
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

import { BLOCKED_ANDROID_PERMISSIONS, PERMISSION_TEXTS } from './appConfig';
import { TEST_ADMOB_APP_IDS } from './deployment';

/*
 * What a phone build is made from, short of compiling it: both native projects as `expo prebuild`
 * generates them, and both bundles as `expo export` makes them, from a copy of the project.
 */

const root = path.resolve(__dirname, '..');
const WEB_URL = 'https://play.quaverly.test/';
const LINK_DOMAIN = 'join.quaverly.test';
/**
 * Keys after the spread win over the caller's environment, so the hosts expected below hold
 * whatever is set on the machine.
 */
const env = {
  ...process.env,
  CI: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_PUBLIC_WEB_URL: WEB_URL,
  EXPO_PUBLIC_LINK_DOMAIN: LINK_DOMAIN,
  EXPO_PUBLIC_BACKEND_URL: 'https://api.quaverly.test',
};

let scratch = '';

function expo(...args: string[]) {
  // spawnSync does not throw when the command exits with an error, so callers have to check the
  // status themselves. Both streams are joined because a warning may be printed on either.
  const run = spawnSync('npx', ['expo', ...args], { cwd: scratch, env, encoding: 'utf8' });
  return { status: run.status, output: `${run.stdout}\n${run.stderr}` };
}

/** The project's own files (tracked or new, not ignored), copied beside a link to node_modules. */
function copyProject(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'quaverly-native-'));
  // Names are separated by NUL, so unusual file names arrive unquoted, and the empty piece after
  // the last separator is filtered out. Git still lists a tracked file that was deleted from disk,
  // and copying it would throw, hence the existence check. node_modules is left out because the
  // link below takes its place.
  const files = execFileSync('git', ['ls-files', '-co', '--exclude-standard', '-z'], {
    cwd: root,
    encoding: 'utf8',
  })
    .split('\0')
    .filter((file) => file !== '' && file !== 'node_modules' && existsSync(path.join(root, file)));
  for (const file of files) cpSync(path.join(root, file), path.join(dir, file));
  // A link spares copying or installing the packages; the commands run in the copy resolve them
  // through it.
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  return dir;
}

beforeAll(() => {
  scratch = copyProject();
});

afterAll(() => {
  // An empty path means the copy was never made. Removal deletes the node_modules link itself and
  // does not follow it into the real folder.
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

/** Lines that warn, whatever tool printed them. */
const warnings = (output: string) => output.split('\n').filter((line) => /warn/i.test(line));

describe('the native projects', () => {
  let manifest = '';
  let info: Record<string, unknown> = {};
  let entitlements: Record<string, unknown> = {};

  // Runs after the outer beforeAll, which it relies on for the copy. Warnings are compared before
  // the status, so a failing run that warned shows those lines rather than a bare exit code.
  beforeAll(() => {
    const run = expo('prebuild', '--no-install', '--clean', '--platform', 'all');
    expect(warnings(run.output)).toEqual([]);
    expect(run.status).toBe(0);
    manifest = readFileSync(path.join(scratch, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    info = plist.parse(readFileSync(path.join(scratch, 'ios/Quaverly/Info.plist'), 'utf8'));
    entitlements = plist.parse(
      readFileSync(path.join(scratch, 'ios/Quaverly/Quaverly.entitlements'), 'utf8'),
    );
  }, 120_000);

  // Reads the manifest when called, so it is of use only inside tests, after prebuild has filled
  // it. The tag must close right after the name, so an entry marked for removal does not count as
  // a use.
  const uses = (name: string) =>
    new RegExp(`<uses-permission android:name="${name}"/>`).test(manifest);

  it('Android asks for what the app uses and removes the camera and the microphone', () => {
    for (const name of ['INTERNET', 'POST_NOTIFICATIONS', 'READ_CONTACTS', 'VIBRATE']) {
      expect(uses(`android.permission.${name}`)).toBe(true);
    }
    for (const name of BLOCKED_ANDROID_PERMISSIONS) {
      // A blocked permission stays in the manifest as a removal marker, which makes Android's
      // manifest merger drop it even when a library declares it.
      expect(manifest).toContain(`<uses-permission android:name="${name}" tools:node="remove"/>`);
    }
    // appConfig turns background playback off for both expo-audio and expo-video, so no foreground
    // service should be asked for.
    expect(manifest).not.toMatch(/FOREGROUND_SERVICE/);
  });

  it('Android opens game links of the web address and the link domain, verified', () => {
    // Captures the inside of the first auto-verified filter, lazily, so the match ends at that
    // filter's own closing tag. With no such filter the result is undefined and the checks below
    // fail.
    const filter = /<intent-filter android:autoVerify="true"[^>]*>([\s\S]*?)<\/intent-filter>/.exec(
      manifest,
    )?.[1];
    expect(filter).toContain('<action android:name="android.intent.action.VIEW"/>');
    expect(filter).toContain('<category android:name="android.intent.category.BROWSABLE"/>');
    for (const host of ['play.quaverly.test', LINK_DOMAIN]) {
      // The prefix is "/" because the web address has its game at the root, and it applies to the
      // link domain as well.
      expect(filter).toContain(
        `<data android:scheme="https" android:host="${host}" android:pathPrefix="/"/>`,
      );
    }
    expect(manifest).toContain('<data android:scheme="quaverly"/>');
    // This sits in an intent element, not an intent-filter: it is the package query
    // withSpotifyQuery adds, not a link the app opens.
    expect(manifest).toMatch(/<intent>\s*<action[^>]*VIEW"\/>\s*<data android:scheme="spotify"\/>/);
  });

  it('Android carries the advertisement app id and the notification icon and colour', () => {
    expect(manifest).toContain(
      `android:name="com.google.android.gms.ads.APPLICATION_ID" android:value="${TEST_ADMOB_APP_IDS.android}"`,
    );
    expect(manifest).toContain('android:resource="@drawable/notification_icon"');
    const colors = readFileSync(
      path.join(scratch, 'android/app/src/main/res/values/colors.xml'),
      'utf8',
    );
    // Matched without regard to case, since the hex digits may be written in either.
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
    expect(info).toMatchObject({
      NSPhotoLibraryUsageDescription: PERMISSION_TEXTS.photos,
      NSContactsUsageDescription: PERMISSION_TEXTS.contacts,
      NSAppleMusicUsageDescription: PERMISSION_TEXTS.appleMusic,
      GADApplicationIdentifier: TEST_ADMOB_APP_IDS.ios,
    });
    for (const key of [
      'NSCameraUsageDescription',
      'NSMicrophoneUsageDescription',
      'NSFaceIDUsageDescription',
    ]) {
      // A usage text left behind by a plugin's default would fail here; appConfig passes false for
      // these permissions to prevent that.
      expect(info).not.toHaveProperty(key);
    }
    expect(info.LSApplicationQueriesSchemes).toContain('spotify');
    expect(info.NSAppTransportSecurity).toMatchObject({ NSAllowsArbitraryLoads: false });
  });

  it('iOS opens game links of both hosts and may receive pushes', () => {
    // An exact list in order: the web address's host comes first, then the link domain.
    expect(entitlements['com.apple.developer.associated-domains']).toEqual([
      'applinks:play.quaverly.test',
      `applinks:${LINK_DOMAIN}`,
    ]);
    expect(entitlements).toHaveProperty('aps-environment');
  });
});

describe('the phone bundles', () => {
  it('export for Android and iOS as Hermes bytecode, without a warning or web-only code', () => {
    const out = path.join(scratch, 'dist-phones');
    // Source maps are requested because the test learns from them which modules went into the
    // bytecode.
    const run = expo(
      ...['export', '--platform', 'android', '--platform', 'ios'],
      ...['--output-dir', out, '--source-maps'],
    );
    expect(warnings(run.output)).toEqual([]);
    expect(run.status).toBe(0);
    for (const platform of ['android', 'ios']) {
      const dir = path.join(out, '_expo/static/js', platform);
      const files = readdirSync(dir);
      // The map's name ends in ".hbc.map", so it cannot satisfy this check in place of the bundle.
      expect(files.some((file) => file.endsWith('.hbc'))).toBe(true);
      const map = files.find((file) => file.endsWith('.hbc.map'))!;
      const sources = (
        JSON.parse(readFileSync(path.join(dir, map), 'utf8')) as { sources: string[] }
      ).sources;
      // The phone adapters are in, and no browser adapter, test fake or React DOM came along.
      expect(sources).toEqual(
        expect.arrayContaining([
          expect.stringMatching(/App\/platform\/ads\.ts$/),
          expect.stringMatching(/App\/music\/spotify\/spotifyAuth\.ts$/),
        ]),
      );
      // Catches names such as "ads.web.ts" or "ads.fake.tsx" and anything under a react-dom
      // folder; comparing with an empty list prints the offending paths.
      expect(sources.filter((file) => /\.(web|fake)\.tsx?$|\/react-dom\//.test(file))).toEqual([]);
    }
  }, 240_000);
});

describe('the installed native packages', () => {
  it('match this Expo release, but for expo-notifications, whose expected patch is not published', () => {
    const run = expo('install', '--check');
    // The exit status is not asserted; the lines naming an expected version decide the outcome.
    const flagged = run.output.split('\n').filter((line) => / - expected version: /.test(line));
    // A line starting "expo-notifications@" is cut to the package name. No flagged line passes,
    // and so does that one package alone. A scoped name starts with "@" and is cut to an empty
    // string, which still fails the comparison.
    expect(flagged.map((line) => line.trim().split('@')[0])).toEqual(
      flagged.length === 0 ? [] : ['expo-notifications'],
    );
  }, 120_000);
});
