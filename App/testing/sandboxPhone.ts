import { createHash, randomBytes } from 'node:crypto';

import type { RunningSandbox } from '../../server/music/testHarness';
import { browserSignIn, type AuthSessionResult } from '../music/spotify/phoneSignIn';
import { spotifySignInOptions } from '../music/spotify/signInOptions';
import { createSpotifyWebApi } from '../music/spotify/webApi';
import { createWebSpotifyAuth } from '../music/spotify/webSpotifyAuth';
import { createMemorySecureStorage } from '../platform/secureStorage.fake';

/*
 * Spotify as a phone signs in to the music sandbox: the sign-in page in a stand-in for the system
 * browser that plays the player's part on the page, PKCE with Node's crypto, the session in a
 * memory secure storage, and the Web API on the sandbox.
 */

export const PHONE_REDIRECT = 'quaverly://music/callback';

/** The system browser: shows the page, picks an account, and hands back where it was sent. */
export async function pickSandboxAccount(
  sandbox: RunningSandbox,
  url: string,
  account = 'sandbox-ada',
): Promise<AuthSessionResult> {
  const page = new URL(url);
  const shown = await sandbox.call(page.pathname + page.search);
  const token = /name="page" value="([^"]+)"/.exec(shown.body)![1]!;
  const chosen = await sandbox.call('/music/authorize', {
    form: { page: token, account },
    headers: { Cookie: String(shown.headers['set-cookie']).split(';')[0]! },
  });
  return { type: 'success', url: String(chosen.headers.location) };
}

/** A phone's Spotify sign-in and Web API on the sandbox; `opened` lists the pages shown. */
export function sandboxPhone(
  sandbox: RunningSandbox,
  session: (url: string, redirect: string) => Promise<AuthSessionResult>,
) {
  const storage = createMemorySecureStorage();
  const opened: string[] = [];
  const auth = createWebSpotifyAuth({
    authorizeUrl: `${sandbox.url}/music/authorize`,
    callbackUrl: PHONE_REDIRECT,
    storage: {
      getItem: (key) => storage.get(key),
      setItem: (key, value) => storage.set(key, value),
      removeItem: (key) => storage.remove(key),
    },
    ...browserSignIn((url, redirect) => (opened.push(url), session(url, redirect)), PHONE_REDIRECT),
    crypto: {
      randomBytes: (count) => new Uint8Array(randomBytes(count)),
      sha256: async (text) => {
        const digest = createHash('sha256').update(text).digest();
        return digest.buffer.slice(digest.byteOffset, digest.byteOffset + digest.length);
      },
    },
    now: () => sandbox.clock.now(),
  });
  const options = spotifySignInOptions(
    { clientId: 'sandbox', tokenHost: `${sandbox.url}/music` },
    true,
  );
  const api = createSpotifyWebApi({
    baseUrl: `${sandbox.url}/music`,
    accessToken: () => auth.accessToken(),
    refreshAccessToken: () => auth.refreshAccessToken(),
  });
  return { auth, options, storage, opened, api };
}
