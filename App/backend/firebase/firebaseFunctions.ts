/*
 * Makes the adapter that calls named server functions over HTTP with the current ID token and
 * turns failed answers into `BackendError`. A call takes a token from the identity, posts the
 * data, then checks status and body before it returns the result. The sign-in function's answer
 * also feeds back into the identity, so later calls carry the new sign-in.
 */
import type { DocumentData } from '../../../protocol/documents';
import type { ErrorCode } from '../../../protocol/wire';
import { BackendError } from '../local/localConnection';
import type { FunctionsPort } from '../port/BackendPort';
import type { FirebaseIdentity } from './firebaseIdentity';

/*
 * Callable functions in Firebase's callable protocol: a POST of `{"data": ...}` with the ID token,
 * answered `{"result": ...}` or `{"error": {"status", "message"}}`. The same protocol reaches Cloud
 * Functions and the game server; `baseUrl` is where the names live.
 */

export type FetchLike = (
  url: string,
  init: { method: string; headers: Record<string, string>; body: string },
) => Promise<{ status: number; json(): Promise<unknown> }>;

/**
 * Statuses not listed here fall back to 'internal' in `call`: NOT_FOUND gives 'not-found', while a
 * missing status gives 'internal'.
 */
const CODES: Record<string, ErrorCode> = {
  INVALID_ARGUMENT: 'invalid-argument',
  PERMISSION_DENIED: 'permission-denied',
  UNAUTHENTICATED: 'unauthenticated',
  NOT_FOUND: 'not-found',
  RESOURCE_EXHAUSTED: 'resource-exhausted',
  UNAVAILABLE: 'unavailable',
} as Record<string, ErrorCode>;

export interface FunctionsOptions {
  readonly baseUrl: string;
  readonly identity: FirebaseIdentity;
  /** The name of the sign-in function, whose answer carries the custom token. */
  readonly signInName: string;
  readonly fetch?: FetchLike;
}

export function createFirebaseFunctions(options: FunctionsOptions): FunctionsPort {
  const send: FetchLike = options.fetch ?? ((url, init) => fetch(url, init));
  const base = options.baseUrl.replace(/\/+$/, '');
  return {
    async call<R>(name: string, data: DocumentData = {}) {
      const token = await options.identity.idToken();
      if (!token) throw new BackendError('unauthenticated', 'sign in first');
      let answer;
      try {
        answer = await send(`${base}/${encodeURIComponent(name)}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify({ data }),
        });
      } catch {
        throw new BackendError('unavailable', 'the game server cannot be reached');
      }
      // An unreadable body becomes an empty object, so a 502 with an HTML page still fails as
      // 'internal' with the text `status 502`.
      const body = (await answer.json().catch(() => ({}))) as {
        result?: unknown;
        error?: { status?: string; message?: string };
      };
      if (answer.status !== 200 || body.error) {
        const code = CODES[body.error?.status ?? ''] ?? ('internal' as ErrorCode);
        throw new BackendError(code, body.error?.message ?? `status ${answer.status}`);
      }
      const result = body.result as { customToken?: unknown } | null | undefined;
      // The custom token is used up here and cut from the answer: `{customToken, name}` reaches
      // the caller as `{name}`. The await matters, since the caller's next call must already carry
      // the new sign-in.
      if (name === options.signInName && typeof result?.customToken === 'string') {
        const { customToken, ...rest } = result;
        await options.identity.adoptCustomToken(customToken);
        return { data: rest as R };
      }
      return { data: body.result as R };
    },
  };
}
