import type { FacebookLoginPort } from './facebookPort';

/** What the sandbox's callback page posts to the window that opened the log-in. */
export interface FacebookAnswer {
  readonly source: 'quaverly-facebook';
  readonly state: string;
  readonly accessToken?: string;
  readonly expiresIn?: number;
  readonly error?: string;
}

interface PopupLike {
  readonly closed: boolean;
  close(): void;
}

export interface SandboxLoginOptions {
  /** The server holding the sandbox social graph under /facebook/. */
  readonly serverUrl: string;
  /** The callback page (on the app's origin) the dialog returns to. */
  readonly callbackUrl: string;
  readonly storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  /** Called before anything is awaited, so that a browser still counts the tap. */
  readonly openWindow: (url: string) => PopupLike | null;
  /** Resolves with the answer for `state`, or null once the window was closed without one. */
  readonly awaitAnswer: (state: string, popup: PopupLike) => Promise<FacebookAnswer | null>;
  readonly now?: () => number;
}

export const SANDBOX_TOKEN_KEY = 'QUAVERLY_FACEBOOK_SANDBOX_TOKEN';

interface KeptToken {
  readonly token: string;
  readonly expiresAt: number;
}

function randomState(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * Facebook Login against the server's sandbox social graph: its dialog in a popup, the token taken
 * from the callback's answer and kept on this origin until it runs out, as the SDK keeps its own.
 */
export function createSandboxLogin(options: SandboxLoginOptions): FacebookLoginPort {
  const server = options.serverUrl.replace(/\/+$/, '');
  const now = options.now ?? Date.now;

  const kept = (): KeptToken | null => {
    try {
      const value = JSON.parse(options.storage.getItem(SANDBOX_TOKEN_KEY) ?? 'null') as unknown;
      const token = value as Partial<KeptToken> | null;
      return typeof token?.token === 'string' && typeof token.expiresAt === 'number'
        ? { token: token.token, expiresAt: token.expiresAt }
        : null;
    } catch {
      return null;
    }
  };

  return {
    async logIn(permissions) {
      const state = randomState();
      const query = new URLSearchParams({
        client_id: 'quaverly-sandbox',
        redirect_uri: options.callbackUrl,
        response_type: 'token',
        scope: permissions.join(','),
        state,
      });
      const popup = options.openWindow(`${server}/facebook/dialog/oauth?${query.toString()}`);
      if (!popup) throw new Error('The browser blocked the Facebook log-in window');
      const answer = await options.awaitAnswer(state, popup);
      popup.close();
      if (!answer?.accessToken) return { completed: false };
      const lifetimeS = answer.expiresIn ?? 0;
      options.storage.setItem(
        SANDBOX_TOKEN_KEY,
        JSON.stringify({ token: answer.accessToken, expiresAt: now() + lifetimeS * 1000 }),
      );
      return { completed: true };
    },
    async logOut() {
      options.storage.removeItem(SANDBOX_TOKEN_KEY);
    },
    async currentAccessToken() {
      const token = kept();
      return token && token.expiresAt > now() ? token.token : null;
    },
    defaultGraphUrl: `${server}/facebook/graph`,
  };
}

const CLOSED_POLL_MS = 500;

/** Waits in this window for the callback page's answer to `state`, or for the popup to close. */
export function awaitAnswerInWindow(
  state: string,
  popup: PopupLike,
): Promise<FacebookAnswer | null> {
  return new Promise((resolve) => {
    const done = (answer: FacebookAnswer | null) => {
      window.removeEventListener('message', onMessage);
      clearInterval(watch);
      resolve(answer);
    };
    const onMessage = (event: MessageEvent) => {
      const answer = event.data as Partial<FacebookAnswer> | null;
      if (event.origin !== window.location.origin) return;
      if (answer?.source !== 'quaverly-facebook' || answer.state !== state) return;
      done(answer as FacebookAnswer);
    };
    window.addEventListener('message', onMessage);
    const watch = setInterval(() => {
      if (popup.closed) done(null);
    }, CLOSED_POLL_MS);
  });
}
