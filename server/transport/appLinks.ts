import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * The files phones fetch from the game's web address to trust it with its https links: Android's
 * Digital Asset Links and Apple's app site association. Each is served only when its app is named
 * in the settings; without them the links open the browser, which joins the game just as well.
 */
export interface AppLinkSettings {
  /** Android package name, e.g. "com.quaverly.app". */
  readonly androidPackage?: string;
  /** SHA-256 fingerprints of the signing certificates, "AB:CD:...". */
  readonly androidFingerprints?: readonly string[];
  /** Apple app id: team id and bundle id, "TEAMID.com.quaverly.app". */
  readonly iosAppId?: string;
}

const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;
const PACKAGE = /^[A-Za-z][\w]*(\.[A-Za-z][\w]*)+$/;
const APPLE_APP_ID = /^[A-Z0-9]{10}\.[A-Za-z0-9.-]+$/;

/** Reads the settings from the environment; a malformed value is refused at start, by name. */
export function readAppLinkSettings(
  env: Readonly<Record<string, string | undefined>>,
): AppLinkSettings {
  const androidPackage = env.QUAVERLY_ANDROID_PACKAGE || undefined;
  const listed: string = env.QUAVERLY_ANDROID_CERT_SHA256 ?? '';
  const fingerprints = listed
    .split(',')
    .map((value) => value.trim().toUpperCase())
    .filter((value) => value !== '');
  const iosAppId = env.QUAVERLY_IOS_APP_ID || undefined;
  if (androidPackage !== undefined && !PACKAGE.test(androidPackage)) {
    throw new Error('QUAVERLY_ANDROID_PACKAGE must be a package name like com.quaverly.app');
  }
  const bad = fingerprints.find((value) => !FINGERPRINT.test(value));
  if (bad !== undefined) {
    throw new Error('QUAVERLY_ANDROID_CERT_SHA256 must list SHA-256 fingerprints like AB:CD:…');
  }
  if (iosAppId !== undefined && !APPLE_APP_ID.test(iosAppId)) {
    throw new Error(
      'QUAVERLY_IOS_APP_ID must be the team id and bundle id, like ABCDE12345.com.quaverly.app',
    );
  }
  return { androidPackage, androidFingerprints: fingerprints, iosAppId };
}

/** The documents by address; an app the settings do not name has none. */
export function appLinkDocuments(settings: AppLinkSettings): Record<string, unknown> {
  const documents: Record<string, unknown> = {};
  const fingerprints = settings.androidFingerprints ?? [];
  if (settings.androidPackage && fingerprints.length > 0) {
    documents['/.well-known/assetlinks.json'] = [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: settings.androidPackage,
          sha256_cert_fingerprints: fingerprints,
        },
      },
    ];
  }
  if (settings.iosAppId) {
    documents['/.well-known/apple-app-site-association'] = {
      applinks: { details: [{ appIDs: [settings.iosAppId], components: [{ '/': '/*' }] }] },
    };
  }
  return documents;
}

/** Answers the two addresses when configured; anything else is left to the next handler. */
export function createAppLinkHandler(settings: AppLinkSettings) {
  const bodies = new Map(
    Object.entries(appLinkDocuments(settings)).map(([path, document]) => [
      path,
      JSON.stringify(document),
    ]),
  );
  return (request: IncomingMessage, response: ServerResponse): boolean => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return false;
    const path = new URL(request.url ?? '/', 'http://local').pathname;
    const body = bodies.get(path);
    if (body === undefined) return false;
    response.writeHead(200, {
      'Content-Type': 'application/json',
      'Cache-Control': 'public, max-age=3600',
    });
    response.end(request.method === 'HEAD' ? undefined : body);
    return true;
  };
}
