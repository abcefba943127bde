/*
 * Drives the sandbox music service over HTTP, from the sign-in page through codes and tokens to
 * the profile and the search. Most tests follow one path: a sign-in gives a code in the address
 * returned to, a swap turns the code into tokens, and the access token opens the Web API calls.
 * Expiry and rate windows are tested by advancing the sandbox's clock instead of waiting. The main
 * group gets a new sandbox before each test, while the later groups start their own with special
 * options and close it in a finally block.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ACCESS_LIFETIME_S, CODE_LIFETIME_MS } from './tokens';
import { bearer, signIn, startSandbox, swap, tokensFor, type RunningSandbox } from './testHarness';

/**
 * The parts of a search answer that the tests read, for typing alone: nothing checks an answer
 * against it at run time. The artists page is optional because it comes only when that type is
 * asked for.
 */
interface SearchPage {
  tracks: {
    href: string;
    items: {
      id: string;
      uri: string;
      name: string;
      artists: { id: string; name: string; uri: string; type: string }[];
      album: {
        id: string;
        name: string;
        images: { url: string; width: number }[];
        release_date: string;
      };
      type: string;
    }[];
    limit: number;
    next: string | null;
    offset: number;
    previous: string | null;
    total: number;
  };
  artists?: { items: unknown[]; total: number };
}

describe('the sandbox music service', () => {
  let sandbox: RunningSandbox;

  // Codes, tokens, request counts and clock moves of one test must not reach the next, so the
  // sandbox is started anew.
  beforeEach(async () => {
    sandbox = await startSandbox();
  });

  afterEach(async () => {
    await sandbox.close();
  });

  it('leaves addresses outside /music/ to others', async () => {
    // The first address shares the letters of the prefix but not its closing slash, and the second
    // has the prefix in the middle. A 418 shows that the sandbox answered neither.
    expect((await sandbox.call('/musical')).status).toBe(418);
    expect((await sandbox.call('/files/music/x')).status).toBe(418);
  });

  describe('signing in', () => {
    it('goes from the sign-in page through the swap to the profile, and refreshes', async () => {
      const page = await sandbox.call(
        '/music/authorize?client_id=abc&response_type=code&redirect_uri=quaverly%3A%2F%2F&state=s1',
      );
      expect(page.status).toBe(200);
      expect(page.body).toMatch(/<title>[^<]*Sandbox[^<]*<\/title>/);
      expect(page.body).toContain('No Spotify client id is configured');
      expect(page.body).toContain('/music/avatars/sandbox-ada.svg');

      // The result is the address the browser is sent back to. The state in it must be the one the
      // sign-in was started with, because an app uses it to match the return to its own request.
      const back = await signIn(sandbox, 'quaverly://', { account: 'sandbox-miles' });
      expect(back.protocol).toBe('quaverly:');
      expect(back.searchParams.get('state')).toBe('state-42');
      const swapped = await swap(sandbox, { code: back.searchParams.get('code')! });
      expect(swapped.status).toBe(200);
      const tokens = swapped.json();
      // The comparison covers the whole object, so an extra field in the token answer fails the
      // test as well as a missing one.
      expect(tokens).toEqual({
        access_token: expect.any(String),
        token_type: 'Bearer',
        expires_in: 3600,
        refresh_token: expect.any(String),
        scope: 'streaming user-read-private',
      });

      const me = await sandbox.call('/music/v1/me', bearer(tokens.access_token as string));
      expect(me.status).toBe(200);
      expect(me.json()).toMatchObject({
        id: 'sandbox-miles',
        display_name: 'Miles Moreno',
        uri: 'spotify:user:sandbox-miles',
        type: 'user',
        images: [
          { url: `${sandbox.url}/music/avatars/sandbox-miles.svg`, height: 300, width: 300 },
        ],
      });
      const avatar = await sandbox.call('/music/avatars/sandbox-miles.svg');
      expect(avatar.headers['content-type']).toMatch(/^image\/svg\+xml/);

      // The lifetime is in seconds and the clock counts milliseconds, hence the factor of 1000.
      // Advancing by exactly the lifetime also fixes the edge: a token as old as its lifetime has
      // already expired.
      sandbox.clock.advance(ACCESS_LIFETIME_S * 1000);
      const expired = await sandbox.call('/music/v1/me', bearer(tokens.access_token as string));
      expect(expired.status).toBe(401);
      expect(expired.json()).toEqual({
        error: { status: 401, message: 'The access token expired' },
      });

      // The refresh token still works after the access token has run out. The answer holds no new
      // refresh token, so a client has to keep using the one it has.
      const refreshed = await sandbox.call('/music/refresh', {
        form: { refresh_token: tokens.refresh_token as string },
      });
      expect(refreshed.status).toBe(200);
      const fresh = refreshed.json();
      expect(fresh).toEqual({
        access_token: expect.any(String),
        token_type: 'Bearer',
        expires_in: 3600,
        scope: 'streaming user-read-private',
      });
      expect(fresh.access_token).not.toBe(tokens.access_token);
      const again = await sandbox.call('/music/v1/me', bearer(fresh.access_token as string));
      expect(again.json()).toMatchObject({ id: 'sandbox-miles' });
    });

    it('keeps sign-ins across a restart and stores no token in the clear', async () => {
      // Both sandboxes get this directory, so what the second one knows can come only from the
      // files the first one left.
      const dir = mkdtempSync(path.join(tmpdir(), 'quaverly-music-restart-'));
      try {
        const before = await startSandbox({}, {}, dir);
        const tokens = await tokensFor(before);
        await before.close();
        // Latin-1 turns each byte into one character, so files of any format can be searched for
        // the tokens' text without bytes being lost in decoding.
        const stored = readdirSync(dir)
          .map((file) => readFileSync(path.join(dir, file)).toString('latin1'))
          .join('');
        // Without this check, an empty directory would pass the two searches below.
        expect(stored.length).toBeGreaterThan(0);
        expect(stored).not.toContain(tokens.access_token);
        expect(stored).not.toContain(tokens.refresh_token);

        const after = await startSandbox({}, {}, dir);
        // The tokens were issued by the first sandbox, so both calls succeed only if the stored
        // form is enough to recognise them.
        const me = await after.call('/music/v1/me', bearer(tokens.access_token));
        const refreshed = await after.call('/music/refresh', {
          form: { refresh_token: tokens.refresh_token },
        });
        // Closed before the expectations, so that a failing one leaves no server running on a
        // directory about to be removed.
        await after.close();
        expect(me.status).toBe(200);
        expect(refreshed.status).toBe(200);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });

    it('sends a cancelled sign-in back with access_denied', async () => {
      // The return address already has a query. The error and state are added to it, so the app's
      // own parameter has to survive, and no code may come along with a refusal.
      const back = await signIn(sandbox, 'http://127.0.0.1:8081/callback?from=app', {
        cancel: '1',
      });
      expect(back.origin).toBe('http://127.0.0.1:8081');
      expect(back.searchParams.get('error')).toBe('access_denied');
      expect(back.searchParams.get('state')).toBe('state-42');
      expect(back.searchParams.get('from')).toBe('app');
      expect(back.searchParams.has('code')).toBe(false);
    });

    it.each([
      ['the app scheme', 'quaverly://auth'],
      ['a 127.0.0.1 page on any port', 'http://127.0.0.1:3000/done'],
      ['an [::1] page', 'http://[::1]:19006/'],
      ['a page of this server', 'SELF/done'],
    ])('accepts a return to %s', async (_, uri) => {
      // The table is built before any sandbox runs, so its address is unknown there. SELF holds
      // its place until the test itself runs.
      const back = await signIn(sandbox, uri.replace('SELF', sandbox.url));
      expect(back.searchParams.get('code')).toBeTruthy();
    });

    it.each([
      ['another site', 'https://evil.example/steal'],
      // Spotify refuses the name localhost and plain http to any host but a loopback IP.
      ['localhost', 'http://localhost:19006/'],
      ['plain http to another host', 'http://192.168.1.20:8080/music/callback'],
      ['a look-alike of localhost', 'http://localhost.evil.example/'],
      ['credentials before localhost', 'http://localhost@evil.example/'],
      ['another loopback address', 'https://127.0.0.2/'],
      ['this server over another scheme', 'SELF/x'.replace('SELF', 'ftp://127.0.0.1')],
      ['a script address', 'javascript:alert(1)'],
      ['a fragment', 'quaverly://#x'],
      ['nothing', ''],
    ])('refuses a return to %s without redirecting', async (_, uri) => {
      // The rows differ in what gives them away. In the one with credentials, for example, the URL
      // parser reads localhost as the user name and evil.example as the host. The empty one does
      // not parse at all, and the fragment is refused even with the app's own scheme.
      const query = new URLSearchParams({
        client_id: 'c',
        response_type: 'code',
        redirect_uri: uri,
      });
      const page = await sandbox.call(`/music/authorize?${query}`);
      expect(page.status).toBe(400);
      // Even an error must not be sent to an address that was refused, so the answer is a page
      // without a Location header.
      expect(page.headers.location).toBeUndefined();
      expect(page.body).toContain('not allowed');
    });

    it('escapes what it echoes into the page', async () => {
      // The values try to break out of text, of a double-quoted attribute and of a single-quoted
      // one. The state is kept with the page token and not shown, so its tag must not turn up
      // either.
      const query = new URLSearchParams({
        client_id: '<script>alert(1)</script>',
        response_type: 'code',
        redirect_uri: 'quaverly://x?a="><img src=x>',
        scope: "streaming' onmouseover='x",
        state: '"><b>',
      });
      const page = await sandbox.call(`/music/authorize?${query}`);
      expect(page.status).toBe(200);
      expect(page.body).not.toMatch(/<script>|<img src=x|<b>|' onmouseover/);
      // The client id is still shown, written with numeric character references, so the page
      // displays the text instead of running it.
      expect(page.body).toContain('&#60;script&#62;');
    });

    it('takes a choice only with the page token and its cookie, and only once', async () => {
      const shown = await sandbox.call(
        '/music/authorize?client_id=c&response_type=code&redirect_uri=quaverly%3A%2F%2F',
      );
      const token = /name="page" value="([^"]+)"/.exec(shown.body)![1]!;
      // Cuts off the attributes such as Path and Max-Age, leaving the name=value pair that a
      // browser would send back.
      const cookie = String(shown.headers['set-cookie']).split(';')[0]!;
      const post = (form: Record<string, string>, headers: Record<string, string> = {}) =>
        sandbox.call('/music/authorize', { form, headers });

      // Without the cookie the comparison fails before the page token is looked up, so the token
      // is not used up and the complete request further down can still succeed.
      expect((await post({ page: token, account: 'sandbox-ada' })).status).toBe(400);
      // Here the field and the cookie agree, so the comparison passes. The refusal comes from the
      // token store, which never issued this token.
      expect(
        (
          await post(
            { page: 'forged', account: 'sandbox-ada' },
            { Cookie: 'quaverly_music_page=forged' },
          )
        ).status,
      ).toBe(400);
      expect((await post({ page: token, account: 'sandbox-ada' }, { Cookie: cookie })).status).toBe(
        303,
      );
      // The same request as the one just accepted: taking the page token used it up, so a repeated
      // submit cannot create a second code.
      expect((await post({ page: token, account: 'sandbox-ada' }, { Cookie: cookie })).status).toBe(
        400,
      );
    });

    it('sends a request for another response type back with an error', async () => {
      const page = await sandbox.call(
        '/music/authorize?client_id=c&response_type=token&redirect_uri=quaverly%3A%2F%2F&state=z',
      );
      // The return address was accepted before the response type was looked at, so this error may
      // travel back by redirect. The exact text also fixes the order of the parameters, error
      // before state.
      expect(page.status).toBe(303);
      expect(page.headers.location).toBe('quaverly://?error=unsupported_response_type&state=z');
    });
  });

  describe('codes and tokens', () => {
    // A code that turns up twice may have leaked, so the second use costs the first user the
    // tokens too: the access token gets 401 and the refresh token 400.
    it('refuses a code used twice, and withdraws the tokens it gave', async () => {
      const back = await signIn(sandbox);
      const code = back.searchParams.get('code')!;
      const first = (await swap(sandbox, { code })).json();
      const second = await swap(sandbox, { code });
      expect(second.status).toBe(400);
      expect(second.json()).toEqual({
        error: 'invalid_grant',
        error_description: expect.any(String),
      });
      expect(
        (await sandbox.call('/music/v1/me', bearer(first.access_token as string))).status,
      ).toBe(401);
      const refresh = await sandbox.call('/music/refresh', {
        form: { refresh_token: first.refresh_token as string },
      });
      expect(refresh.status).toBe(400);
    });

    // The swap has to name the same address that the sign-in used, so a code caught on its way to
    // one address is of no use with another.
    it('binds a code to its redirect_uri', async () => {
      const back = await signIn(sandbox, 'quaverly://callback');
      const code = back.searchParams.get('code')!;
      expect((await swap(sandbox, { code, redirect_uri: 'quaverly://other' })).status).toBe(400);
      // The failed attempt used nothing up.
      expect((await swap(sandbox, { code, redirect_uri: 'quaverly://callback' })).status).toBe(200);
    });

    it('lets a code expire after ten minutes', async () => {
      const back = await signIn(sandbox);
      // Advancing by exactly the lifetime tests the edge: a code of that age is already refused.
      sandbox.clock.advance(CODE_LIFETIME_MS);
      const answer = await swap(sandbox, { code: back.searchParams.get('code')! });
      expect(answer.status).toBe(400);
      expect(answer.json()).toMatchObject({ error: 'invalid_grant' });
    });

    // The two error names tell a client what went wrong: invalid_request when the field is
    // missing, invalid_grant when a value came but is not known.
    it.each([
      ['swap', 'an unknown code', { code: 'AQnothing' }, 400, 'invalid_grant'],
      ['swap', 'no code', {}, 400, 'invalid_request'],
      ['refresh', 'an unknown refresh token', { refresh_token: 'AQnothing' }, 400, 'invalid_grant'],
      ['refresh', 'no refresh token', {}, 400, 'invalid_request'],
    ])('answers %s with %s as an OAuth error', async (path, _, form, status, error) => {
      const answer = await sandbox.call(`/music/${path}`, { form });
      expect(answer.status).toBe(status);
      expect(answer.json()).toEqual({ error, error_description: expect.any(String) });
    });

    it('takes only POSTed forms at the token endpoints', async () => {
      expect((await sandbox.call('/music/swap')).status).toBe(405);
      // The field itself is well formed, so it is the content type alone that gets the request
      // refused.
      const json = await sandbox.call('/music/swap', {
        form: { code: 'x' },
        headers: { 'Content-Type': 'application/json' },
      });
      expect(json.status).toBe(400);
      expect(json.json()).toMatchObject({ error: 'invalid_request' });
    });

    // A header with another scheme counts as no token at all, while a Bearer value that is not
    // known counts as an invalid one. Clients can tell the two apart by the message.
    it.each([
      ['no header', {}, 'No token provided'],
      ['an unknown token', { Authorization: 'Bearer BQunknown' }, 'Invalid access token'],
      ['another scheme', { Authorization: 'Basic abc' }, 'No token provided'],
    ])('answers a Web API call with %s with 401', async (_, headers, message) => {
      const answer = await sandbox.call('/music/v1/search?q=x&type=track', { headers });
      expect(answer.status).toBe(401);
      expect(answer.json()).toEqual({ error: { status: 401, message } });
    });
  });

  describe('searching', () => {
    // The helpers below read this variable when they are called, so they use the token of the
    // current test's sandbox.
    let token: string;
    const search = async (query: string) => {
      const answer = await sandbox.call(`/music/v1/search?${query}`, bearer(token));
      return { status: answer.status, body: answer.json<SearchPage>() };
    };
    // Gives "title / first artist" for the tracks on the first page, which lets the expectations
    // below stay readable and independent of ids.
    const names = async (q: string) =>
      (await search(new URLSearchParams({ q, type: 'track' }).toString())).body.tracks.items.map(
        (item) => `${item.name} / ${item.artists[0]!.name}`,
      );

    // Runs after the outer beforeEach, so the sandbox that issues the token is already up.
    beforeEach(async () => {
      token = (await tokensFor(sandbox)).access_token;
    });

    it('answers in the Web API shape, with pictures that exist', async () => {
      const { status, body } = await search('q=bohemian%20rhapsody&type=track');
      expect(status).toBe(200);
      const item = body.tracks.items[0]!;
      expect(item).toMatchObject({
        name: 'Bohemian Rhapsody',
        uri: `spotify:track:${item.id}`,
        type: 'track',
        artists: [
          { name: 'Queen', type: 'artist', uri: expect.stringMatching(/^spotify:artist:/) },
        ],
        album: { name: 'A Night at the Opera', release_date: '1975', album_type: 'album' },
        duration_ms: expect.any(Number),
        explicit: false,
        external_urls: { spotify: expect.any(String) },
      });
      expect(item.album.images.map((image) => image.width)).toEqual([640, 300, 64]);
      // Only the path of the picture's address is used, so the request goes to the running sandbox
      // whatever host the address names.
      const cover = await sandbox.call(new URL(item.album.images[0]!.url).pathname);
      expect(cover.status).toBe(200);
      expect(cover.headers['content-type']).toMatch(/^image\/svg\+xml/);
      expect(cover.body).toContain('>OPERA<');
      // An id that belongs to no album gets 404 instead of a picture drawn for it.
      expect((await sandbox.call('/music/covers/0000000000000000000000.svg')).status).toBe(404);
    });

    it.each([
      ['title words', 'wish you were here', 'Wish You Were Here / Pink Floyd'],
      ['artist words', 'fleetwood', 'Dreams / Fleetwood Mac'],
      ['an accent typed plainly', 'bjork joga', 'Jóga / Björk'],
      ['an accent typed in', 'Céline', 'My Heart Will Go On / Céline Dion'],
      ['title and artist words', 'hallelujah cohen', 'Hallelujah / Leonard Cohen'],
    ])('matches %s', async (_, q, expected) => {
      // Other tracks may match the same words, so the expected one has to be among the results,
      // not alone or first.
      expect(await names(q)).toContain(expected);
    });

    // The word "queen" by itself does find tracks, as a later test shows, so the empty result
    // means that every word has to match, not just one.
    it('finds nothing when one word matches nothing', async () => {
      const { body } = await search('q=queen%20xyzzy&type=track');
      expect(body.tracks).toMatchObject({ items: [], total: 0, next: null, previous: null });
    });

    it('pages with limit and offset', async () => {
      // Ten is the largest limit the service takes, so the reference list of twenty tracks is put
      // together from two requests.
      const whole = async (offset: number) =>
        (await search(`q=the&type=track&limit=10&offset=${offset}`)).body.tracks;
      const all = [...(await whole(0)).items, ...(await whole(10)).items];
      const first = await whole(0);
      // More than twenty matches make sure that both reference pages are full and that the page
      // tested below has a next one.
      expect(first.total).toBeGreaterThan(20);
      const page = (await search('q=the&type=track&limit=5&offset=10')).body.tracks;
      expect(page).toMatchObject({ limit: 5, offset: 10, total: first.total });
      // Offset 10 with limit 5 has to give entries 10 to 14 of the reference list, in the same
      // order. The next page then starts at 10 + 5 = 15 and the previous one at 10 - 5 = 5.
      expect(page.items.map((i) => i.id)).toEqual(all.slice(10, 15).map((i) => i.id));
      const next = new URL(page.next!);
      expect(next.searchParams.get('offset')).toBe('15');
      expect(next.searchParams.get('limit')).toBe('5');
      expect(new URL(page.previous!).searchParams.get('offset')).toBe('5');
      // Following the link as given shows that it carries the query and type too, not just the new
      // offset.
      const followed = await sandbox.call(next.pathname + next.search, bearer(token));
      expect(followed.json<SearchPage>().tracks.offset).toBe(15);

      // Starting two before the end with a limit of 5 leaves two items, and a page that reaches
      // the end has no next address.
      const last = (await search(`q=the&type=track&limit=5&offset=${first.total - 2}`)).body.tracks;
      expect(last.items).toHaveLength(2);
      expect(last.next).toBeNull();
    });

    it('answers several kinds, with tracks only from the catalogue', async () => {
      const { status, body } = await search('q=queen&type=track,artist');
      expect(status).toBe(200);
      expect(body.tracks.total).toBeGreaterThan(0);
      // A known type without entries in the catalogue gets an empty page of its own, so clients
      // need not handle a missing one.
      expect(body.artists).toMatchObject({ items: [], total: 0 });
    });

    it.each([
      ['no query', 'type=track'],
      ['a blank query', 'q=%20&type=track'],
      ['no type', 'q=queen'],
      ['an unknown type', 'q=queen&type=song'],
      ['a limit over 10 in development mode', 'q=queen&type=track&limit=11'],
      ['a limit that is no number', 'q=queen&type=track&limit=ten'],
      ['a negative offset', 'q=queen&type=track&offset=-1'],
      ['a fractional offset', 'q=queen&type=track&offset=1.5'],
    ])('refuses %s with 400', async (_, query) => {
      // The token is valid in these cases, so the 400 comes from the query and not from the
      // sign-in.
      const answer = await sandbox.call(`/music/v1/search?${query}`, bearer(token));
      expect(answer.status).toBe(400);
      expect(answer.json()).toEqual({ error: { status: 400, message: expect.any(String) } });
    });
  });
});

describe('the rate limit', () => {
  it('answers 429 with Retry-After past the limit, per token, until the window ends', async () => {
    const sandbox = await startSandbox({ rateLimit: 5, rateWindowMs: 10_000 });
    try {
      const busy = (await tokensFor(sandbox, 'sandbox-ada')).access_token;
      const calm = (await tokensFor(sandbox, 'sandbox-noor')).access_token;
      // Uses up the whole allowance of five at the start of the window.
      for (let i = 0; i < 5; i++) {
        expect((await sandbox.call('/music/v1/me', bearer(busy))).status).toBe(200);
      }
      sandbox.clock.advance(4_000);
      // This goes to another address than the five calls before, so the limit counts the token's
      // calls together and not per endpoint. Four of the window's ten seconds have passed, hence
      // the 6 in Retry-After.
      const limited = await sandbox.call('/music/v1/search?q=a&type=track', bearer(busy));
      expect(limited.status).toBe(429);
      expect(limited.headers['retry-after']).toBe('6');
      expect(limited.json()).toEqual({ error: { status: 429, message: expect.any(String) } });
      // The other token has its own count and is not held back by the busy one.
      expect((await sandbox.call('/music/v1/me', bearer(calm))).status).toBe(200);

      // 4 + 6 seconds complete the window, and at exactly that moment calls are taken again.
      sandbox.clock.advance(6_000);
      expect((await sandbox.call('/music/v1/me', bearer(busy))).status).toBe(200);
    } finally {
      await sandbox.close();
    }
  });

  it('defaults to 100 requests per 10 seconds', async () => {
    const sandbox = await startSandbox();
    try {
      const token = (await tokensFor(sandbox)).access_token;
      const statuses = [];
      // One call more than the limit: indexes 0 to 99 are the hundred allowed calls, and index 100
      // is the first one refused.
      for (let i = 0; i < 101; i++) {
        statuses.push((await sandbox.call('/music/v1/me', bearer(token))).status);
      }
      expect(statuses.filter((s) => s === 200)).toHaveLength(100);
      expect(statuses[100]).toBe(429);
    } finally {
      await sandbox.close();
    }
  });
});

describe('a sandbox played on a home network', () => {
  it('returns to a plain-http address only when it is listed', async () => {
    const callback = 'http://192.168.1.20:8080/music/callback';
    const sandbox = await startSandbox({ extraRedirects: [callback] });
    try {
      // The query is cut off before the address is looked up in the list, so the listed page
      // matches with parameters added.
      const back = await signIn(sandbox, `${callback}?from=phone`);
      expect(back.searchParams.get('code')).toBeTruthy();
      const query = new URLSearchParams({
        client_id: 'c',
        response_type: 'code',
        redirect_uri: 'http://192.168.1.20:8080/elsewhere',
      });
      // The list holds whole addresses, so another page on the same host and port stays refused.
      expect((await sandbox.call(`/music/authorize?${query}`)).status).toBe(400);
    } finally {
      await sandbox.close();
    }
  });
});

describe('a sandbox on a home network returns to its own callback page by itself', () => {
  const own = ['http://192.168.1.20:8080', 'http://quaverly-party.test:8080'];
  // The refused rows each change one thing about an accepted address: the path, the port, the
  // host, a user name or a fragment. A query is allowed, because only the origin and the path are
  // compared. Status 200 means that the sign-in page was shown.
  it.each([
    ['http://192.168.1.20:8080/music/callback', 200],
    ['http://quaverly-party.test:8080/music/callback?from=phone', 200],
    ['http://192.168.1.20:8080/elsewhere', 400],
    ['http://192.168.1.20:9090/music/callback', 400],
    ['http://192.168.1.21:8080/music/callback', 400],
    ['http://evil.test:8080/music/callback', 400],
    ['http://user@192.168.1.20:8080/music/callback', 400],
    ['http://192.168.1.20:8080/music/callback#x', 400],
  ])('%s: %d', async (redirect, status) => {
    const sandbox = await startSandbox({}, { ownOrigins: () => own });
    try {
      const query = new URLSearchParams({
        client_id: 'c',
        response_type: 'code',
        redirect_uri: redirect,
      });
      expect((await sandbox.call(`/music/authorize?${query}`)).status).toBe(status);
    } finally {
      await sandbox.close();
    }
  });

  // The table above stops at the page being shown. This follows the choice of an account through
  // to the redirect, which uses the address stored with the page token.
  it('and signs in there', async () => {
    const sandbox = await startSandbox({}, { ownOrigins: () => own });
    try {
      const back = await signIn(sandbox, 'http://192.168.1.20:8080/music/callback');
      expect(back.searchParams.get('code')).toBeTruthy();
    } finally {
      await sandbox.close();
    }
  });
});

describe('a sandbox with a public address', () => {
  it('names that address in pictures and accepts returns to it', async () => {
    // The sandbox is not reached at this address in the test. It has to take its own origin from
    // the setting, not from the request.
    const sandbox = await startSandbox({}, { publicUrl: 'https://play.quaverly.example' });
    try {
      // An https return may go to any path on the server's own origin, unlike the plain-http
      // origins above, which are limited to the callback page.
      const back = await signIn(sandbox, 'https://play.quaverly.example/signed-in');
      const code = back.searchParams.get('code')!;
      expect(back.origin).toBe('https://play.quaverly.example');
      const tokens = (await swap(sandbox, { code })).json<{ access_token: string }>();
      const me = await sandbox.call('/music/v1/me', bearer(tokens.access_token));
      // Clients load pictures by these addresses, so they must carry the public origin to be
      // reachable from outside.
      expect(me.json()).toMatchObject({
        images: [{ url: 'https://play.quaverly.example/music/avatars/sandbox-ada.svg' }],
      });
    } finally {
      await sandbox.close();
    }
  });
});
