import type { SignInAnswer } from './webSpotifyAuth';

/** What the system browser's sign-in session ends with (expo-web-browser's result). */
export type AuthSessionResult = { readonly type: string; readonly url?: string };

export type OpenAuthSession = (url: string, redirectUrl: string) => Promise<AuthSessionResult>;

/** The query of an address, read by hand: React Native's URL has no searchParams. */
export function queryOf(address: string): Record<string, string> {
  const query = address.split('#')[0]!.split('?')[1] ?? '';
  const values: Record<string, string> = {};
  for (const pair of query.split('&')) {
    if (!pair) continue;
    const [name, value = ''] = pair.split('=');
    values[decodeURIComponent(name!)] = decodeURIComponent(value.replace(/\+/g, ' '));
  }
  return values;
}

/**
 * The sign-in page in the system browser (Custom Tabs, ASWebAuthenticationSession), which hands
 * back the address the service returned to. An answer for another sign-in (a state that does not
 * match) counts as none.
 */
export function browserSignIn(open: OpenAuthSession, redirectUrl: string) {
  let session: Promise<AuthSessionResult> | null = null;
  return {
    openWindow(url: string) {
      session = open(url, redirectUrl);
      // The session closes itself when it returns; there is nothing to close by hand.
      return { closed: false, close: () => undefined };
    },
    async awaitAnswer(state: string): Promise<SignInAnswer | null> {
      const result = await session;
      if (result?.type !== 'success' || !result.url?.startsWith(redirectUrl)) return null;
      const query = queryOf(result.url);
      if (query.state !== state) return null;
      return {
        source: 'quaverly-spotify',
        state,
        ...(query.code ? { code: query.code } : {}),
        ...(query.error ? { error: query.error } : {}),
      };
    },
  };
}
