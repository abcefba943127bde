import type { FacebookLoginPort } from '../../platform/facebook';
import { Result, type ServiceResult } from '../serviceResult';

/** The read permissions the log-in asks for. */
export const FACEBOOK_PERMISSIONS = ['public_profile', 'email', 'user_friends'] as const;

/** A Graph picture: a map whose `data` holds the picture's `url`. */
export interface GraphPicture {
  readonly data?: { readonly url?: string };
}

/** An entry of `me/friends`: only the fields asked for are kept. */
export interface GraphFriend {
  readonly id: string;
  readonly name: string;
  readonly picture?: GraphPicture;
}

/** The `me` answer, with the fields asked for. */
export interface GraphUser {
  readonly id: string;
  readonly email?: string;
  readonly picture?: GraphPicture;
}

/** A failed Graph request: what Facebook said, never the address (it holds the token). */
export interface GraphFailure {
  readonly message: string;
  readonly status?: number;
  readonly code?: number;
}

type Fetch = (url: string) => Promise<Pick<Response, 'ok' | 'status' | 'json'>>;

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const text = (value: unknown) => (typeof value === 'string' ? value : undefined);

/** The picture when its url is text; anything else is no picture. */
function pictureOf(value: unknown): GraphPicture | undefined {
  const url = isMap(value) && isMap(value.data) ? text(value.data.url) : undefined;
  return url === undefined ? undefined : { data: { url } };
}

function friendOf(entry: unknown): GraphFriend | null {
  if (!isMap(entry) || typeof entry.id !== 'string' || entry.id === '') return null;
  const picture = pictureOf(entry.picture);
  return { id: entry.id, name: text(entry.name) ?? '', ...(picture ? { picture } : {}) };
}

function userOf(answer: unknown): GraphUser | null {
  if (!isMap(answer) || typeof answer.id !== 'string' || answer.id === '') return null;
  const email = text(answer.email);
  const picture = pictureOf(answer.picture);
  return { id: answer.id, ...(email ? { email } : {}), ...(picture ? { picture } : {}) };
}

function failureOf(status: number, body: unknown): GraphFailure {
  const error = isMap(body) && isMap(body.error) ? body.error : {};
  return {
    message: text(error.message) ?? `the Graph API answered ${status}`,
    status,
    ...(typeof error.code === 'number' ? { code: error.code } : {}),
  };
}

/**
 * Facebook Login and the Graph API requests the app makes, each answering with a service result.
 * `graphApiUrl` is the Graph API's address; empty means the one the log-in port's tokens are for.
 */
export function createFacebookService(
  login: FacebookLoginPort,
  settings: { readonly graphApiUrl: string },
  fetchFn: Fetch = (url) => fetch(url),
) {
  const graph = () => (settings.graphApiUrl || login.defaultGraphUrl).replace(/\/+$/, '');

  async function request(path: string, token: string, fields: string): Promise<unknown> {
    const query = new URLSearchParams({ access_token: token, fields });
    let answer: Awaited<ReturnType<Fetch>>;
    try {
      answer = await fetchFn(`${graph()}/${path}?${query.toString()}`);
    } catch {
      throw { message: 'the Graph API could not be reached' } satisfies GraphFailure;
    }
    const body: unknown = await answer.json().catch(() => undefined);
    if (!answer.ok) throw failureOf(answer.status, body);
    if (body === undefined) throw { message: 'the Graph API answered no JSON' } as GraphFailure;
    return body;
  }

  return Object.freeze({
    login: (): Promise<ServiceResult<boolean>> =>
      Result.from(async () => (await login.logIn(FACEBOOK_PERMISSIONS)).completed),

    logout: (): Promise<ServiceResult<undefined>> =>
      Result.from(async () => {
        await login.logOut();
        return undefined;
      }),

    getAccessToken: (): Promise<ServiceResult<string>> =>
      Result.from(async () => {
        const token = await login.currentAccessToken();
        if (!token) throw new Error('no Facebook access token is held');
        return token;
      }),

    /** The friends of `me/friends`; an answer without `data` is no friends. */
    getFriends: (token: string): Promise<ServiceResult<GraphFriend[]>> =>
      Result.from(async () => {
        const body = await request('me/friends', token, 'id,name,picture');
        const data = isMap(body) && Array.isArray(body.data) ? body.data : [];
        return data.map(friendOf).filter((friend) => friend !== null);
      }),

    getUserInfo: (token: string): Promise<ServiceResult<GraphUser>> =>
      Result.from(async () => {
        const user = userOf(await request('me', token, 'id,email,picture'));
        if (!user) throw { message: 'the Graph API answered no user id' } satisfies GraphFailure;
        return user;
      }),
  });
}

export type FacebookService = ReturnType<typeof createFacebookService>;
