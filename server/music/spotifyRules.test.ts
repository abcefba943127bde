/*
 * Calls the sandbox's sign-in, token, profile, search and player routes and pins down what its
 * settings change: quota mode, allowlist, faults and refresh rotation. Apart from the checks on
 * the settings reader and the schema checker, a test opens its own sandbox with the options in
 * question, gets a token and compares status and body. `tokensWithScope` and `codeFor` walk the
 * sign-in page step by step for tests that need their own scope or PKCE fields. Page value, cookie
 * and code each come from the call before, so these steps cannot be reordered.
 */
import { createHash } from 'node:crypto';

import { SANDBOX_ACCOUNTS } from './accounts';
import { readMusicSettings } from './musicSettings';
import { schemaErrors } from './schemas/validate';
import { bearer, signIn, swap, tokensFor, withSandbox, type RunningSandbox } from './testHarness';
import { NOT_ALLOWLISTED } from './webApi';

/**
 * Signs in as `sandbox-ada` with exactly the scope given: it opens the sign-in page, posts the
 * choice of account, takes the code from the redirect and swaps it for tokens.
 */
async function tokensWithScope(sandbox: RunningSandbox, scope: string) {
  const query = new URLSearchParams({
    client_id: 'c',
    response_type: 'code',
    redirect_uri: 'quaverly://',
    scope,
  });
  const shown = await sandbox.call(`/music/authorize?${query}`);
  // The form carries this value and has to send it back. If the page was not shown there is no
  // match, and the helper throws here instead of going on without it.
  const page = /name="page" value="([^"]+)"/.exec(shown.body)![1]!;
  // Keeps the `name=value` part only; the attributes after the first semicolon are for the browser
  // and are not sent back.
  const cookie = String(shown.headers['set-cookie']).split(';')[0]!;
  const chosen = await sandbox.call('/music/authorize', {
    form: { page, account: 'sandbox-ada' },
    headers: { Cookie: cookie },
  });
  // The answer is a redirect to the app's own address, with the code in its query.
  const code = new URL(String(chosen.headers.location)).searchParams.get('code')!;
  return (await swap(sandbox, { code })).json<{ access_token: string; refresh_token: string }>();
}

describe("the sandbox's answers hold to Spotify's described shapes", () => {
  it.each(['development', 'extended'] as const)('in %s mode', async (quotaMode) => {
    await withSandbox({ quotaMode }, async (sandbox) => {
      // Both profile scopes are asked for so that in extended mode the schema also sees the fields
      // which depend on them.
      const { access_token: token } = await tokensWithScope(
        sandbox,
        'user-read-private user-read-email streaming',
      );
      const me = (await sandbox.call('/music/v1/me', bearer(token))).json();
      expect(schemaErrors(me, 'currentUser')).toEqual([]);

      const found = (await sandbox.call('/music/v1/search?q=love&type=track', bearer(token))).json<{
        tracks: { items: unknown[] };
      }>();
      expect(schemaErrors(found, 'search')).toEqual([]);
      // The `search` schema is the same for both modes, so each track is checked again against the
      // definition that belongs to its mode.
      const trackSchema = quotaMode === 'extended' ? 'extendedTrack' : 'track';
      for (const item of found.tracks.items) {
        expect(schemaErrors(item, `search#/$defs/${trackSchema}`)).toEqual([]);
      }

      // 51 is over the limit in both modes, 10 in development and 50 in extended, so one call
      // serves for either.
      const refused = await sandbox.call(
        '/music/v1/search?q=love&type=track&limit=51',
        bearer(token),
      );
      expect(schemaErrors(refused.json(), 'common#/$defs/error')).toEqual([]);
    });
  });

  it('in the token answers and refusals', async () => {
    await withSandbox({}, async (sandbox) => {
      const tokens = await tokensFor(sandbox);
      expect(schemaErrors(tokens, 'common#/$defs/tokenAnswer')).toEqual([]);
      const refreshed = await sandbox.call('/music/refresh', {
        form: { refresh_token: tokens.refresh_token },
      });
      expect(schemaErrors(refreshed.json(), 'common#/$defs/tokenAnswer')).toEqual([]);
      const refused = await sandbox.call('/music/refresh', { form: { refresh_token: 'nope' } });
      // Refusals from the token routes have the OAuth error shape, which is a different definition
      // from the error of the Web API calls.
      expect(schemaErrors(refused.json(), 'common#/$defs/oauthError')).toEqual([]);
    });
  });

  // Guards the tests above: a checker that found nothing would let them all pass. The value lacks
  // `uri` and has an empty image address. `arrayContaining` leaves room for the other fields
  // missing from it.
  it('and the checker does find a departure', () => {
    expect(schemaErrors({ id: 'x', images: [{ url: '' }] }, 'currentUser')).toEqual(
      expect.arrayContaining(['$.uri: missing', '$.images[0].url: too short']),
    );
  });
});

describe('the quota modes', () => {
  // Each row is a mode, an addition to the query and the number of tracks expected. Without a
  // limit development gives 5 and extended 20. A limit of 0 is valid for a search and gives an
  // empty list, unlike for playlist items, where it is refused. The last row needs at least fifty
  // catalogue tracks that match "the".
  it.each([
    ['development', '', 5],
    ['development', '&limit=10', 10],
    ['development', '&limit=0', 0],
    ['extended', '', 20],
    ['extended', '&limit=50', 50],
  ] as const)('in %s mode a search%s gives %d tracks', async (quotaMode, limit, count) => {
    await withSandbox({ quotaMode }, async (sandbox) => {
      const { access_token: token } = await tokensFor(sandbox);
      const answer = await sandbox.call(`/music/v1/search?q=the&type=track${limit}`, bearer(token));
      expect(answer.status).toBe(200);
      expect(answer.json<{ tracks: { items: unknown[] } }>().tracks.items).toHaveLength(count);
    });
  });

  // Each limit is one above what its mode allows, so these rows and the accepted 10 and 50 above
  // fix the boundary from both sides.
  it.each([
    ['development', 11],
    ['extended', 51],
  ] as const)('in %s mode refuses a limit of %d with 400', async (quotaMode, limit) => {
    await withSandbox({ quotaMode }, async (sandbox) => {
      const { access_token: token } = await tokensFor(sandbox);
      const answer = await sandbox.call(
        `/music/v1/search?q=a&type=track&limit=${limit}`,
        bearer(token),
      );
      expect(answer.status).toBe(400);
      expect(answer.json()).toEqual({ error: { status: 400, message: 'Invalid limit' } });
    });
  });

  // The last column lists the keys added to the seven base ones. Development adds none even with
  // both scopes. Extended adds `followers` without any scope, `email` with the e-mail scope, and
  // `country`, `explicit_content` and `product` with the private one.
  it.each([
    ['development', 'user-read-private user-read-email', []],
    ['extended', '', ['followers']],
    ['extended', 'user-read-email', ['email', 'followers']],
    ['extended', 'user-read-private', ['country', 'explicit_content', 'followers', 'product']],
  ] as const)(
    'in %s mode with scopes "%s" the profile adds %j',
    async (quotaMode, scope, extra) => {
      await withSandbox({ quotaMode }, async (sandbox) => {
        const { access_token: token } = await tokensWithScope(sandbox, scope);
        const me = (await sandbox.call('/music/v1/me', bearer(token))).json();
        const base = ['display_name', 'external_urls', 'href', 'id', 'images', 'type', 'uri'];
        // Compares the key names themselves, because the schema checker does not report extra
        // properties. Both sides are sorted, so the order of the keys does not count.
        expect(Object.keys(me).sort()).toEqual([...base, ...extra].sort());
      });
    },
  );

  it('lists five players at most in development mode: the sixth is refused by default and at start', () => {
    // With no settings at all the defaults apply: development mode and five accounts, which leave
    // out `sandbox-tomas`.
    const five = readMusicSettings({}).allowedAccounts;
    expect(five).toHaveLength(5);
    expect(five).not.toContain('sandbox-tomas');
    const six = SANDBOX_ACCOUNTS.map((account) => account.id).join(',');
    // The mode is not given, so it is development, and a list of six stops the settings from being
    // read at all; it is not cut to five.
    expect(() => readMusicSettings({ QUAVERLY_MUSIC_ALLOWED_ACCOUNTS: six })).toThrow('at most 5');
    // The same six accounts are accepted once the mode is extended, so the bound belongs to the
    // mode and not to the list.
    expect(
      readMusicSettings({
        QUAVERLY_MUSIC_ALLOWED_ACCOUNTS: six,
        QUAVERLY_MUSIC_QUOTA_MODE: 'extended',
      }).allowedAccounts,
    ).toHaveLength(6);
  });

  it('answers 403 to an account not on a development app’s allowlist', async () => {
    await withSandbox({ allowedAccounts: ['sandbox-ada'] }, async (sandbox) => {
      // Signing in still works for an account off the list and gives a token; the refusal comes
      // only when that token is used.
      const kept = (await tokensFor(sandbox, 'sandbox-miles')).access_token;
      const answer = await sandbox.call('/music/v1/me', bearer(kept));
      expect(answer.status).toBe(403);
      expect(answer.json()).toEqual({ error: { status: 403, message: NOT_ALLOWLISTED } });
      // The same call from the listed account succeeds, which ties the 403 to the account.
      const allowed = (await tokensFor(sandbox, 'sandbox-ada')).access_token;
      expect((await sandbox.call('/music/v1/me', bearer(allowed))).status).toBe(200);
    });
  });
});

describe('the faults', () => {
  it('null-items puts null in place of a search item', async () => {
    await withSandbox({ faults: ['null-items'] }, async (sandbox) => {
      const { access_token: token } = await tokensFor(sandbox);
      const items = (await sandbox.call('/music/v1/search?q=the&type=track', bearer(token))).json<{
        tracks: { items: unknown[] };
      }>().tracks.items;
      expect(items[1]).toBeNull();
      // Exactly one item is null, the second, and the length of the list is unchanged, so a reader
      // has to cope with a gap in the middle.
      expect(items.filter((item) => item !== null)).toHaveLength(items.length - 1);
    });
  });

  it('rate-limit answers the first call of a sign-in 429 with Retry-After, then serves it', async () => {
    await withSandbox({ faults: ['rate-limit'] }, async (sandbox) => {
      const { access_token: token } = await tokensFor(sandbox);
      const first = await sandbox.call('/music/v1/me', bearer(token));
      expect(first.status).toBe(429);
      // Header values are text, so the two seconds are compared as '2'.
      expect(first.headers['retry-after']).toBe('2');
      expect(first.json()).toEqual({ error: { status: 429, message: 'API rate limit exceeded' } });
      // Sent at once, without waiting the two seconds: the fault uses up the first call and does
      // not run on time.
      expect((await sandbox.call('/music/v1/me', bearer(token))).status).toBe(200);
    });
  });

  it('expire-token ends the first access token of a sign-in early; a refreshed one works', async () => {
    await withSandbox({ faults: ['expire-token'] }, async (sandbox) => {
      const tokens = await tokensFor(sandbox);
      const first = await sandbox.call('/music/v1/me', bearer(tokens.access_token));
      expect(first.status).toBe(401);
      expect(first.json()).toEqual({ error: { status: 401, message: 'The access token expired' } });
      // Asked a second time because this fault lasts: the token stays expired, whereas the rate
      // limit above is over after one call.
      expect((await sandbox.call('/music/v1/me', bearer(tokens.access_token))).status).toBe(401);
      const fresh = (
        await sandbox.call('/music/refresh', { form: { refresh_token: tokens.refresh_token } })
      ).json<{ access_token: string }>();
      // The fault touches the first access token of the sign-in only, so a client that refreshes
      // after the 401 can carry on.
      expect((await sandbox.call('/music/v1/me', bearer(fresh.access_token))).status).toBe(200);
    });
  });
});

describe('the player faults, answered as Spotify answers them', () => {
  // Each row is a fault, the `is_restricted` flag of each device listed, and the status and reason
  // a command gets. An empty list means that no device is shown. With `premium-required` the
  // device looks usable and only the command is refused.
  it.each([
    ['no-device', [], 404, 'NO_ACTIVE_DEVICE'],
    ['restricted-device', [true], 403, 'UNKNOWN'],
    ['premium-required', [false], 403, 'PREMIUM_REQUIRED'],
  ] as const)('%s', async (fault, restricted, status, reason) => {
    await withSandbox({ faults: [fault] }, async (sandbox) => {
      // Covers both reading and changing playback, so that a missing scope cannot be the cause of
      // the refusals.
      const scope = 'user-read-playback-state user-modify-playback-state';
      const { access_token: token } = await tokensFor(sandbox, 'sandbox-ada', scope);
      const listed = (await sandbox.call('/music/v1/me/player/devices', bearer(token))).json<{
        devices: { is_restricted: boolean }[];
      }>().devices;
      expect(listed.map((device) => device.is_restricted)).toEqual(restricted);
      for (const command of ['play', 'pause']) {
        const answer = await sandbox.call(`/music/v1/me/player/${command}`, {
          ...bearer(token),
          method: 'PUT',
        });
        expect(answer.status).toBe(status);
        // `toMatchObject` leaves the message open and fixes only the status and the reason.
        expect(answer.json()).toMatchObject({ error: { status, reason } });
      }
    });
  });

  it('search-forbidden refuses the search alone with 403', async () => {
    await withSandbox({ faults: ['search-forbidden'] }, async (sandbox) => {
      const { access_token: token } = await tokensFor(sandbox);
      const search = await sandbox.call('/music/v1/search?q=the&type=track', bearer(token));
      expect(search.status).toBe(403);
      expect(search.json()).toEqual({ error: { status: 403, message: NOT_ALLOWLISTED } });
      // The same token still reads the profile, so the fault is confined to the search and does
      // not end the session.
      expect((await sandbox.call('/music/v1/me', bearer(token))).status).toBe(200);
    });
  });
});

describe('PKCE', () => {
  const verifier = 'a-verifier-of-forty-three-characters-or-more-0123';
  // The S256 form of the verifier: its SHA-256 hash in URL-safe base64 without padding. The
  // sandbox has to arrive at the same text from the verifier sent with the swap.
  const challenge = createHash('sha256').update(verifier).digest('base64url');

  // Returns the whole redirect address and not just the code, because a refused request has no
  // code but an `error` to read.
  async function codeFor(sandbox: RunningSandbox, extra: Record<string, string>) {
    const query = new URLSearchParams({
      client_id: 'c',
      response_type: 'code',
      redirect_uri: 'quaverly://',
      state: 's',
      ...extra,
    });
    const shown = await sandbox.call(`/music/authorize?${query}`);
    // A request the sandbox turns down never shows the sign-in page; it is redirected back
    // straight away, and that address is the result.
    if (shown.status !== 200) return new URL(String(shown.headers.location));
    const page = /name="page" value="([^"]+)"/.exec(shown.body)![1]!;
    const cookie = String(shown.headers['set-cookie']).split(';')[0]!;
    const chosen = await sandbox.call('/music/authorize', {
      form: { page, account: 'sandbox-ada' },
      headers: { Cookie: cookie },
    });
    return new URL(String(chosen.headers.location));
  }

  // The first column only names the row. The challenge is sent in all three, so leaving the
  // verifier out must fail just as a wrong one does; otherwise the challenge would protect
  // nothing.
  it.each([
    ['no verifier', {}, 400],
    ['the wrong verifier', { code_verifier: `${verifier}x` }, 400],
    ['the verifier', { code_verifier: verifier }, 200],
  ])('swaps a code asked for with a challenge, given %s, with %d', async (_, form, status) => {
    await withSandbox({}, async (sandbox) => {
      const back = await codeFor(sandbox, {
        code_challenge: challenge,
        code_challenge_method: 'S256',
      });
      // The row's fields are sent along with the code, so `{}` is a swap without a verifier.
      const answer = await swap(sandbox, { code: back.searchParams.get('code')!, ...form });
      expect(answer.status).toBe(status);
    });
  });

  it('sends a challenge of another method back with invalid_request', async () => {
    await withSandbox({}, async (sandbox) => {
      // With the `plain` method the challenge is the verifier itself, so the pair is well formed
      // and the method is what gets refused.
      const back = await codeFor(sandbox, {
        code_challenge: verifier,
        code_challenge_method: 'plain',
      });
      expect(back.searchParams.get('error')).toBe('invalid_request');
      // The state comes back with the error too, so the app can tell which of its requests was
      // refused.
      expect(back.searchParams.get('state')).toBe('s');
    });
  });
});

describe('refresh tokens', () => {
  it('are now and then replaced by a new one, and the replaced one is spent', async () => {
    // With a rotation every 2 refreshes the first keeps the old token and the second replaces it.
    await withSandbox({ rotateRefreshEvery: 2 }, async (sandbox) => {
      const { refresh_token: first } = await tokensFor(sandbox);
      const refresh = (token: string) =>
        sandbox.call('/music/refresh', { form: { refresh_token: token } });

      const kept = (await refresh(first)).json<{ refresh_token?: string }>();
      // No refresh token in the answer means that the old one stays valid, so a client must keep
      // what it has.
      expect(kept.refresh_token).toBeUndefined();
      // Sent with `first` again, which is still good at this point; this second use is the one
      // that replaces it.
      const rotated = (await refresh(first)).json<{ refresh_token?: string }>();
      expect(rotated.refresh_token).toEqual(expect.any(String));

      // The order matters: the old token is tried only after the new one was given out, and the
      // new one is then shown to work.
      expect((await refresh(first)).status).toBe(400);
      expect((await refresh(rotated.refresh_token!)).status).toBe(200);
    });
  });

  it('reach a phone only sealed: a sandbox refresh token is refused in the clear', async () => {
    await withSandbox({}, async (sandbox) => {
      const back = await signIn(sandbox);
      const answer = (await swap(sandbox, { code: back.searchParams.get('code')! })).json<{
        refresh_token: string;
      }>();
      // The token handed out starts with `qv1.`, the mark of the sealed form.
      expect(answer.refresh_token).toMatch(/^qv1\./);
      // Only the last four characters change, so the prefix and the length still look right and
      // the refusal has to come from the altered content.
      const forged = answer.refresh_token.slice(0, -4) + 'AAAA';
      const refused = await sandbox.call('/music/refresh', { form: { refresh_token: forged } });
      expect(refused.status).toBe(400);
    });
  });
});
