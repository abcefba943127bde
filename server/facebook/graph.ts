/*
 * Answers Graph requests for one account, found through its access token. The handler checks in a
 * fixed order, method, path, token, then fields, and the first failure ends the request with an
 * error answer. What passes is built by node for a single user or by friendsPage, which cuts the
 * friend list by cursor and runs node on each friend shown. Nothing is stored here between
 * requests: a cursor holds its own position.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { sendJson } from '../music/http';
import { findGraphAccount, friendsOf, type GraphAccount } from './accounts';
import type { GraphTokens } from './tokens';

export const GRAPH_PREFIX = '/facebook/graph/';

/** The fields a sandbox user node has. */
const USER_FIELDS = ['id', 'name', 'email', 'picture', 'first_name', 'last_name'] as const;
type UserField = (typeof USER_FIELDS)[number];
const DEFAULT_FIELDS: readonly UserField[] = ['id', 'name'];
const PAGE_LIMIT = { fallback: 25, max: 100 };

/** The Graph API's error answer. */
function graphError(
  response: ServerResponse,
  status: number,
  code: number,
  message: string,
  headers: Record<string, string>,
): void {
  sendJson(response, status, { error: { message, type: 'OAuthException', code } }, headers);
}

/**
 * Marks a bad fields parameter, so that the handler answers 400 for it and rethrows anything else,
 * which index.ts turns into a 500.
 */
class FieldError extends Error {}

/** Servers send the token in a header, as the Graph API allows, so that no address holds it. */
function bearer(request: IncomingMessage): string | undefined {
  const match = /^(?:Bearer|OAuth) (\S+)$/.exec(request.headers.authorization ?? '');
  return match?.[1];
}

function readFields(url: URL): readonly UserField[] {
  const given = url.searchParams.get('fields');
  if (given === null || given.trim() === '') return DEFAULT_FIELDS;
  return given.split(',').map((part) => {
    const name = part.trim();
    // One unknown name refuses the whole list, and so does an empty part, as in id,,name. The name
    // is cut to 40 characters in the message.
    if (!(USER_FIELDS as readonly string[]).includes(name))
      throw new FieldError(
        `(#100) Tried accessing nonexisting field (${name.slice(0, 40)}) on node type (User)`,
      );
    return name as UserField;
  });
}

function pictureUrl(origin: string, account: GraphAccount): string {
  return `${origin}/facebook/pictures/${account.id}.svg`;
}

function node(account: GraphAccount, fields: readonly UserField[], origin: string) {
  const [first, ...rest] = account.name.split(' ');
  const values: Record<UserField, unknown> = {
    id: account.id,
    name: account.name,
    email: account.email,
    first_name: first,
    last_name: rest.join(' '),
    picture: {
      data: { height: 50, width: 50, is_silhouette: false, url: pictureUrl(origin, account) },
    },
  };
  return Object.fromEntries(fields.map((field) => [field, values[field]]));
}

/**
 * A cursor is the index of a friend in the list: 1 becomes i1, then aTE in base64url.
 */
const cursor = (index: number) => Buffer.from(`i${index}`).toString('base64url');
/**
 * Gives the index to start at, one past the cursor's friend, so i1 gives 2. A missing or
 * unreadable cursor starts at 0.
 */
function fromCursor(text: string | null): number {
  const match = /^i(\d{1,6})$/.exec(Buffer.from(text ?? '', 'base64url').toString());
  return match ? Number(match[1]) + 1 : 0;
}

function friendsPage(
  account: GraphAccount,
  url: URL,
  fields: readonly UserField[],
  origin: string,
) {
  const all = friendsOf(account.id);
  const asked = Number(url.searchParams.get('limit') ?? PAGE_LIMIT.fallback);
  // A limit of 500 is cut to 100, while 0, -3, 2.5 or abc fall back to 25.
  const limit = Number.isInteger(asked) && asked > 0 ? Math.min(asked, PAGE_LIMIT.max) : 25;
  const start = fromCursor(url.searchParams.get('after'));
  const shown = all.slice(start, start + limit);
  const page: Record<string, unknown> = {
    data: shown.map((friend) => node(friend, fields, origin)),
    summary: { total_count: all.length },
  };
  if (shown.length > 0) {
    const last = start + shown.length - 1;
    // For a plain request path, the host in url comes from the fixed base index.ts parses with, so
    // next takes path and query from here and its origin from the caller.
    const next = new URL(url.href);
    next.searchParams.set('after', cursor(last));
    // The link would otherwise carry the token on; a caller adds its own again.
    next.searchParams.delete('access_token');
    // With 3 friends and limit 2, last is 1 and 2 < 3, so next is given; on the page from index 2,
    // last is 2 and next is left out.
    page.paging = {
      cursors: { before: cursor(start), after: cursor(last) },
      ...(last + 1 < all.length ? { next: `${origin}${next.pathname}${next.search}` } : {}),
    };
  } else {
    page.paging = { cursors: {} };
  }
  return page;
}

/**
 * The sandbox Graph API: `me` and `me/friends` for the account the access token was issued to,
 * with Facebook's field selection, paging and error shapes.
 */
export function createGraphApi(tokens: GraphTokens, cors: Record<string, string>) {
  return function handleGraph(
    request: IncomingMessage,
    response: ServerResponse,
    url: URL,
    origin: string,
  ): void {
    request.resume();
    if (request.method !== 'GET') {
      graphError(response, 400, 100, 'Unsupported request: only GET is served here', cors);
      return;
    }
    const path = url.pathname.slice(GRAPH_PREFIX.length).replace(/\/+$/, '');
    if (path !== 'me' && path !== 'me/friends') {
      graphError(response, 400, 803, 'Unknown path components', cors);
      return;
    }
    // A query token wins over the header, even an empty one, since ?? passes over null but not an
    // empty string.
    const token = url.searchParams.get('access_token') ?? bearer(request) ?? '';
    if (token === '') {
      graphError(response, 400, 2500, 'An active access token must be used', cors);
      return;
    }
    const check = tokens.check(token);
    const account = check.status === 'valid' ? findGraphAccount(check.accountId) : undefined;
    if (!account) {
      const message =
        check.status === 'expired'
          ? 'Error validating access token: Session has expired'
          : 'Invalid OAuth access token - Cannot parse access token';
      graphError(response, 401, 190, message, cors);
      return;
    }
    let fields: readonly UserField[];
    try {
      fields = readFields(url);
    } catch (error) {
      if (!(error instanceof FieldError)) throw error;
      graphError(response, 400, 100, error.message, cors);
      return;
    }
    const body =
      path === 'me' ? node(account, fields, origin) : friendsPage(account, url, fields, origin);
    sendJson(response, 200, body, cors);
  };
}
