import type { DocumentData, DocumentSnapshot } from '../../protocol/documents';
import type { DocumentPaths } from '../../protocol/model';
import type { FetchLike } from '../music/tokenExchange';
import type { DocumentStore } from '../store/types';
import { FunctionError } from '../transport/functions';

/*
 * A player's Facebook link is how other players find it as a Facebook friend, so only the server
 * writes it: it asks the Graph API whose account the caller's access token belongs to and stores
 * that account, never an id the app names.
 */

export const FACEBOOK_GRAPH_API = 'https://graph.facebook.com';

/** The account behind a token, as the Graph API's `me` gives it. */
export interface FacebookAccount {
  readonly id: string;
  readonly email?: string;
  readonly picture?: string;
}

/** The account, or null when the Graph API does not accept the token (expired, unknown). */
export type IdentifyFacebookAccount = (accessToken: string) => Promise<FacebookAccount | null>;

const MAX_TOKEN = 4096;
/** As the access rules bound the link's texts. */
const MAX_TEXT = 2048;
const GRAPH_TIMEOUT_MS = 10_000;

const text = (value: unknown, max: number) =>
  typeof value === 'string' && value !== '' && value.length <= max ? value : undefined;

function accountOf(body: unknown): FacebookAccount | null {
  if (typeof body !== 'object' || body === null) return null;
  const me = body as { id?: unknown; email?: unknown; picture?: { data?: { url?: unknown } } };
  const id = text(me.id, 128);
  if (!id) return null;
  const email = text(me.email, MAX_TEXT);
  const picture = text(me.picture?.data?.url, MAX_TEXT);
  return { id, ...(email ? { email } : {}), ...(picture ? { picture } : {}) };
}

/** Asks `<graph>/me`; the token goes in a header, so no address or log line ever holds it. */
export function graphIdentity(fetchFn: FetchLike, graph: () => string): IdentifyFacebookAccount {
  return async (accessToken) => {
    let answer: Response;
    try {
      answer = await fetchFn(`${graph().replace(/\/+$/, '')}/me?fields=id,email,picture`, {
        method: 'GET',
        headers: { Authorization: `Bearer ${accessToken}` },
        signal: AbortSignal.timeout(GRAPH_TIMEOUT_MS),
      });
    } catch {
      throw new FunctionError('unavailable', 'Facebook cannot be reached; try again later');
    }
    const body: unknown = await answer.json().catch(() => undefined);
    // 190 is Facebook's "invalid or expired token", whatever the status it comes with.
    const code = (body as { error?: { code?: unknown } } | undefined)?.error?.code;
    if (answer.status === 401 || code === 190) return null;
    if (!answer.ok) throw new FunctionError('unavailable', `Facebook answered ${answer.status}`);
    const account = accountOf(body);
    if (!account) throw new FunctionError('unavailable', 'Facebook answered no account id');
    return account;
  };
}

export function accessTokenOf(data: DocumentData): string {
  const token = data.accessToken;
  if (typeof token !== 'string' || token === '' || token.length > MAX_TOKEN)
    throw new FunctionError(
      'invalid-argument',
      `accessToken must be a text of 1 to ${MAX_TOKEN} characters`,
    );
  return token;
}

/**
 * Asks who the token proves, then stores that account as the caller's link. An account another
 * player has already linked is refused: the first proven link stays.
 */
export async function linkFacebook(
  deps: { readonly store: DocumentStore; readonly paths: DocumentPaths },
  caller: DocumentSnapshot,
  accessToken: string,
  identify: IdentifyFacebookAccount,
): Promise<{ facebook: FacebookAccount }> {
  const { store, paths } = deps;
  const account = await identify(accessToken);
  if (!account)
    throw new FunctionError(
      'permission-denied',
      'Facebook does not accept this access token (expired or unknown); log in to Facebook again',
    );
  // Looked up after the answer, with no wait before the write: two links of one account make one.
  const holders = store.query({
    collection: paths.users,
    where: [{ field: 'social.facebook.id', op: '==', value: account.id }],
    limit: 2,
  });
  if (holders.some((holder) => holder.id !== caller.id))
    throw new FunctionError(
      'permission-denied',
      'this Facebook account is already linked to another player',
    );
  store.commit([
    { kind: 'update', path: paths.player(caller.id), data: { 'social.facebook': { ...account } } },
  ]);
  return { facebook: account };
}
