import type { SpotifyAuthPort, SpotifySignInOptions } from './types';
import { SpotifyError } from './types';
import { exchangeTokens, sessionFrom, type SpotifySession } from './webSession';

/** What the callback page posts back to the window that opened the sign-in. */
export interface SignInAnswer {
  readonly source: 'quaverly-spotify';
  readonly state: string;
  readonly code?: string;
  readonly error?: string;
}

interface PopupLike {
  readonly closed: boolean;
  close(): void;
}

export interface WebSpotifyAuthOptions {
  readonly authorizeUrl: string;
  /** The page (on this origin) that the service sends the player back to. */
  readonly callbackUrl: string;
  /** A page's storage, or a phone's secure storage (whose answers are promises). */
  readonly storage: SessionStorage;
  readonly openWindow: (url: string) => PopupLike | null;
  /** Resolves with the first answer for `state`, or null once the window was closed without one. */
  readonly awaitAnswer: (state: string, popup: PopupLike) => Promise<SignInAnswer | null>;
  readonly fetch?: typeof fetch;
  readonly now?: () => number;
  /** Random bytes and SHA-256; a page's Web Crypto unless given (phones have no Web Crypto). */
  readonly crypto?: CodeCrypto;
}

export interface SessionStorage {
  getItem(key: string): string | null | Promise<string | null>;
  setItem(key: string, value: string): void | Promise<void>;
  removeItem(key: string): void | Promise<void>;
}

export interface CodeCrypto {
  randomBytes(count: number): Uint8Array;
  sha256(text: string): Promise<ArrayBuffer>;
}

/** The page's Web Crypto; null where the page has none (plain http that is not loopback). */
function webCrypto(): CodeCrypto | null {
  const crypto = globalThis.crypto;
  if (!crypto?.subtle) return null;
  return {
    randomBytes(count) {
      const random = new Uint8Array(count);
      crypto.getRandomValues(random);
      return random;
    },
    sha256: (text) => crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)),
  };
}

/** A refresh ahead of expiry, so a token never runs out in the middle of a request. */
const EXPIRY_MARGIN_MS = 60_000;

function randomText(bytes: number, crypto: CodeCrypto | null): string {
  const random = crypto ? crypto.randomBytes(bytes) : new Uint8Array(bytes);
  if (!crypto) globalThis.crypto.getRandomValues(random);
  return Array.from(random, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function base64Url(bytes: ArrayBuffer): string {
  let text = '';
  for (const byte of new Uint8Array(bytes)) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * A PKCE pair (S256), so that a code caught on its way back is useless without the verifier.
 * Null where there is no digest (a plain-http page that is not a loopback address).
 */
async function pkcePair(
  crypto: CodeCrypto | null,
): Promise<{ verifier: string; challenge: string } | null> {
  if (!crypto) return null;
  const verifier = randomText(32, crypto);
  return { verifier, challenge: base64Url(await crypto.sha256(verifier)) };
}

/**
 * The browser's Spotify sign-in: the service's authorisation page in a popup, the code swapped for
 * tokens on our token host, the session kept in the origin's storage and refreshed when it runs out.
 * The refresh token kept is the token host's sealed one, of no use anywhere but there.
 */
export function createWebSpotifyAuth(options: WebSpotifyAuthOptions): SpotifyAuthPort {
  const request = options.fetch ?? ((input, init) => fetch(input, init));
  const now = options.now ?? Date.now;
  const crypto = options.crypto ?? webCrypto();
  let signIn: SpotifySignInOptions | null = null;

  const key = () => signIn?.sessionUserDefaultsKey ?? 'SpotifySession';
  const load = async (): Promise<SpotifySession | null> => {
    const text = await options.storage.getItem(key());
    try {
      return text ? (JSON.parse(text) as SpotifySession) : null;
    } catch {
      return null;
    }
  };
  const save = async (session: SpotifySession) =>
    options.storage.setItem(key(), JSON.stringify(session));

  async function refreshed(
    session: SpotifySession,
    given: SpotifySignInOptions,
  ): Promise<SpotifySession | null> {
    try {
      const answer = await exchangeTokens(
        given.tokenRefreshURL,
        { refresh_token: session.refreshToken },
        request,
      );
      const fresh = sessionFrom(answer, now(), session);
      await save(fresh);
      return fresh;
    } catch {
      return null;
    }
  }

  // Callers that find the token run out together share one refresh: a second one would present a
  // refresh token the first may already have spent.
  let refreshing: Promise<SpotifySession | null> | null = null;

  function refreshNow(session: SpotifySession): Promise<SpotifySession | null> {
    if (!session.refreshToken || !signIn) return Promise.resolve(null);
    refreshing ??= refreshed(session, signIn).finally(() => (refreshing = null));
    return refreshing;
  }

  async function usableSession(): Promise<SpotifySession | null> {
    const session = await load();
    if (!session) return null;
    if (session.expiresAt - EXPIRY_MARGIN_MS > now()) return session;
    return refreshNow(session);
  }

  return {
    async initialize(given) {
      signIn = given;
    },
    async isLoggedInAsync() {
      return (await usableSession()) !== null;
    },
    async login(given) {
      signIn = given;
      const state = randomText(16, crypto);
      const pkce = await pkcePair(crypto);
      const query = new URLSearchParams({
        client_id: given.clientID,
        response_type: 'code',
        redirect_uri: options.callbackUrl,
        scope: given.scopes.join(' '),
        state,
        show_dialog: String(given.showDialog),
        ...(pkce ? { code_challenge_method: 'S256', code_challenge: pkce.challenge } : {}),
      });
      const popup = options.openWindow(`${options.authorizeUrl}?${query.toString()}`);
      if (!popup) throw new SpotifyError('The browser blocked the Spotify sign-in window');
      const answer = await options.awaitAnswer(state, popup);
      popup.close();
      // Closing the window or declining is no account signed in, not a failure.
      if (!answer?.code) return false;
      const tokens = await exchangeTokens(
        given.tokenSwapURL,
        {
          code: answer.code,
          redirect_uri: options.callbackUrl,
          ...(pkce ? { code_verifier: pkce.verifier } : {}),
        },
        request,
      );
      await save(sessionFrom(tokens, now()));
      return true;
    },
    async logout() {
      await options.storage.removeItem(key());
    },
    async accessToken() {
      return (await usableSession())?.accessToken ?? null;
    },
    async refreshAccessToken() {
      const session = await load();
      return session ? ((await refreshNow(session))?.accessToken ?? null) : null;
    },
    async grantedScopes() {
      const scope = (await load())?.scope;
      return scope === undefined ? null : scope.split(/\s+/).filter(Boolean);
    },
  };
}

/** Waits for the callback page's message from this origin, or for the popup to be closed. */
export function awaitAnswerInWindow(state: string, popup: PopupLike): Promise<SignInAnswer | null> {
  return new Promise((resolve) => {
    const finish = (answer: SignInAnswer | null) => {
      window.removeEventListener('message', onMessage);
      clearInterval(watch);
      resolve(answer);
    };
    const onMessage = (event: MessageEvent) => {
      const data = event.data as Partial<SignInAnswer> | null;
      if (event.origin !== window.location.origin || data?.source !== 'quaverly-spotify') return;
      if (data.state === state) finish(data as SignInAnswer);
    };
    window.addEventListener('message', onMessage);
    const watch = setInterval(() => {
      if (popup.closed) finish(null);
    }, 500);
  });
}
