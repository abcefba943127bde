/*
 * Tests the token exchange through real HTTP calls to a sandbox whose outgoing fetch is replaced
 * by a fake, then checks how the music settings are read from an environment. The fake notes each
 * outgoing request in sent and answers with whatever reply currently returns, so a test can assert
 * both what would have gone to Spotify and what came back to the caller. Both variables and the
 * sandbox are renewed before each exchange test. The settings tests need no server and call
 * readMusicSettings directly.
 */
import { readMusicSettings } from './musicSettings';
import { startSandbox, type RunningSandbox } from './testHarness';
import type { FetchLike } from './tokenExchange';

const CLIENT_ID = '0123456789abcdef0123456789abcdef';
const SECRET = 'fedcba9876543210-very-secret';
/**
 * Built here independently of the exchange, so the tests compare its header with a value it did
 * not produce.
 */
const BASIC = `Basic ${Buffer.from(`${CLIENT_ID}:${SECRET}`).toString('base64')}`;
/** The refresh token the fake accounts service issues. */
const ISSUED = 'AQissued-by-spotify';
const APP_ORIGIN = 'https://play.quaverly.example';

/**
 * One outgoing request as the fake saw it, with the form body decoded to plain fields so that
 * tests do not depend on their order.
 */
interface Sent {
  url: string;
  method: string | undefined;
  headers: Record<string, string>;
  body: Record<string, string>;
}

describe('the exchange with Spotify, when a client is configured', () => {
  let sandbox: RunningSandbox;
  let sent: Sent[];
  // Looked up on each fetch and not when the sandbox starts, so a test can assign a new reply
  // halfway through.
  let reply: () => Promise<Response>;

  beforeEach(async () => {
    sent = [];
    reply = async () =>
      Response.json({
        access_token: 'real',
        token_type: 'Bearer',
        expires_in: 3600,
        refresh_token: ISSUED,
      });
    const fetch: FetchLike = async (url, init) => {
      // Recorded before replying, so a request whose reply rejects is counted too.
      sent.push({
        url,
        method: init.method,
        headers: init.headers as Record<string, string>,
        body: Object.fromEntries(new URLSearchParams(String(init.body))),
      });
      return reply();
    };
    sandbox = await startSandbox(
      { spotify: { clientId: CLIENT_ID, clientSecret: SECRET }, allowedOrigins: [APP_ORIGIN] },
      { fetch },
    );
  });

  afterEach(async () => {
    await sandbox.close();
  });

  it.each([
    [
      { code: 'AQcode', redirect_uri: 'quaverly://callback' },
      { grant_type: 'authorization_code', code: 'AQcode', redirect_uri: 'quaverly://callback' },
    ],
    [
      { code: 'AQcode' },
      { grant_type: 'authorization_code', code: 'AQcode', redirect_uri: 'quaverly://' },
    ],
    [
      { code: 'AQcode', code_verifier: 'v'.repeat(43) },
      {
        grant_type: 'authorization_code',
        code: 'AQcode',
        redirect_uri: 'quaverly://',
        code_verifier: 'v'.repeat(43),
      },
    ],
  ])('sends the swap %j to the accounts service as %j', async (form, body) => {
    const answer = await sandbox.call('/music/swap', { form });
    // Comparing the whole array also proves that exactly one request went out.
    expect(sent).toEqual([
      {
        url: 'https://accounts.spotify.com/api/token',
        method: 'POST',
        headers: { Authorization: BASIC, 'Content-Type': 'application/x-www-form-urlencoded' },
        body,
      },
    ]);
    expect(answer.status).toBe(200);
    // The three other fields must arrive untouched; the refresh token is matched by its qv1.
    // prefix because its sealed form is not known in advance.
    expect(answer.json()).toEqual({
      access_token: 'real',
      token_type: 'Bearer',
      expires_in: 3600,
      refresh_token: expect.stringMatching(/^qv1\./),
    });
    expect(answer.body).not.toContain(SECRET);
  });

  it('hands out the refresh token sealed, and refreshes with the one inside', async () => {
    const swapped = (await sandbox.call('/music/swap', { form: { code: 'AQcode' } })).json<{
      refresh_token: string;
    }>();
    // The device holds a reference, never the token Spotify issued.
    expect(swapped.refresh_token).not.toContain(ISSUED);

    // From here the fake plays the refresh: it hands out a different refresh token, so the test
    // can see that the new one replaces the old.
    reply = async () =>
      Response.json({
        access_token: 'real-2',
        token_type: 'Bearer',
        expires_in: 3600,
        refresh_token: 'AQrotated',
      });
    const refreshed = await sandbox.call('/music/refresh', {
      form: { refresh_token: swapped.refresh_token },
    });
    // sent[0] is the swap above, so the refresh is at index 1. Its body must hold the token as
    // Spotify issued it, which shows the sealed one was opened on the way.
    expect(sent[1]).toMatchObject({
      url: 'https://accounts.spotify.com/api/token',
      body: { grant_type: 'refresh_token', refresh_token: ISSUED },
    });
    // A new refresh token from Spotify is sealed as well.
    const rotated = refreshed.json<{ access_token: string; refresh_token: string }>();
    expect(rotated.access_token).toBe('real-2');
    expect(rotated.refresh_token).toMatch(/^qv1\./);
    expect(rotated.refresh_token).not.toContain('AQrotated');
  });

  it('refuses a refresh token it did not seal, without asking Spotify', async () => {
    // ISSUED is the bare token, without the seal, so it fails to open and the request ends before
    // any fetch.
    const answer = await sandbox.call('/music/refresh', { form: { refresh_token: ISSUED } });
    expect(answer.status).toBe(400);
    expect(answer.json()).toMatchObject({ error: 'invalid_grant' });
    expect(sent).toEqual([]);
  });

  it.each([
    ['another site', { Origin: 'https://evil.example' }, 403],
    ['a page of this server', 'SELF', 200],
    ['an allowed app origin', { Origin: APP_ORIGIN }, 200],
    ['a phone (no Origin)', {}, 200],
  ])('answers the swap called from %s with %d', async (_, origin, status) => {
    // The server's own origin contains a port picked at start, later than this table is built, so
    // SELF stands in until the sandbox runs.
    const headers = origin === 'SELF' ? { Origin: sandbox.url } : origin;
    const answer = await sandbox.call('/music/swap', { form: { code: 'AQcode' }, headers });
    expect(answer.status).toBe(status);
    const allowed = (headers as { Origin?: string }).Origin;
    // For the phone row both sides are undefined: the call succeeds, yet no CORS header is sent
    // because no origin asked for one.
    expect(answer.headers['access-control-allow-origin']).toBe(
      status === 200 ? allowed : undefined,
    );
    // A refused page's request never reaches Spotify.
    expect(sent).toHaveLength(status === 200 ? 1 : 0);
  });

  it('refuses another site at the preflight too', async () => {
    const preflight = (origin: string) =>
      sandbox.call('/music/refresh', { method: 'OPTIONS', headers: { Origin: origin } });
    expect((await preflight('https://evil.example')).status).toBe(403);
    // A 204 alone would not let the browser go on; the origin has to be echoed as well.
    const allowed = await preflight(APP_ORIGIN);
    expect(allowed.status).toBe(204);
    expect(allowed.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
  });

  it("passes Spotify's refusal on as it came", async () => {
    reply = async () =>
      Response.json(
        { error: 'invalid_grant', error_description: 'Invalid authorization code' },
        { status: 400 },
      );
    const answer = await sandbox.call('/music/swap', { form: { code: 'AQbad' } });
    expect(answer.status).toBe(400);
    // Status and both fields must match, so an app can tell a bad code from a server failure,
    // which gives 502.
    expect(answer.json()).toEqual({
      error: 'invalid_grant',
      error_description: 'Invalid authorization code',
    });
  });

  // The rows reach the 502 by different routes: a rejected fetch, a body that does not parse, and
  // a valid JSON answer with status 200 that is withheld because it contains the secret.
  it.each([
    ['cannot be reached', () => Promise.reject(new Error(`connect failed with ${BASIC}`))],
    ['answers with no JSON', async () => new Response(`<html>${SECRET}</html>`, { status: 500 })],
    ['echoes the secret', async () => Response.json({ error: 'x', error_description: SECRET })],
  ])('answers 502 without the secret when Spotify %s', async (_, failure) => {
    reply = failure;
    // Silences the expected error output and collects it, since the log must be free of the secret
    // too.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const answer = await sandbox.call('/music/swap', { form: { code: 'AQx' } });
      expect(answer.status).toBe(502);
      expect(answer.json()).toEqual({
        error: 'server_error',
        error_description: expect.any(String),
      });
      const everything = answer.body + JSON.stringify(logged.mock.calls);
      expect(everything).not.toContain(SECRET);
      // slice(6) drops the leading "Basic " and leaves the encoded credentials, which would reveal
      // the secret as surely as the plain text.
      expect(everything).not.toContain(BASIC.slice(6));
    } finally {
      // Restored even when an assertion fails, or later tests would run with a muted console.
      logged.mockRestore();
    }
  });

  it("sends the sign-in to Spotify's own page", async () => {
    // Written out already encoded, because the redirect is compared character by character with
    // the query that was sent.
    const query = `client_id=${CLIENT_ID}&response_type=code&redirect_uri=quaverly%3A%2F%2F&state=s`;
    const answer = await sandbox.call(`/music/authorize?${query}`);
    expect(answer.status).toBe(302);
    expect(answer.headers.location).toBe(`https://accounts.spotify.com/authorize?${query}`);
  });
});

describe('the music settings', () => {
  it('reads a configured client and the limits', () => {
    const settings = readMusicSettings({
      SPOTIFY_CLIENT_ID: CLIENT_ID,
      SPOTIFY_CLIENT_SECRET: SECRET,
      QUAVERLY_MUSIC_RATE_LIMIT: '7',
    });
    expect(settings.spotify).toEqual({ clientId: CLIENT_ID, clientSecret: SECRET });
    expect(settings.rateLimit).toBe(7);
    expect(readMusicSettings({}).spotify).toBeNull();
  });

  // The title uses %#, the row's index, so the secret is not printed in the test report.
  it.each([[{ SPOTIFY_CLIENT_SECRET: SECRET }], [{ SPOTIFY_CLIENT_ID: CLIENT_ID }]])(
    'refuses half a client without naming the secret: %#',
    (env) => {
      expect(() => readMusicSettings(env)).toThrow(/SPOTIFY_CLIENT_ID and SPOTIFY_CLIENT_SECRET/);
      // The assertion above has shown that this call throws, so the catch block is sure to run.
      try {
        readMusicSettings(env);
      } catch (error) {
        expect(String(error)).not.toContain(SECRET);
      }
    },
  );

  // Each row sets a single variable to a value that must be refused. Take the rate limit: '7' is
  // accepted in the test above, '0' is not.
  it.each([
    ['QUAVERLY_MUSIC_RATE_LIMIT', '0'],
    ['QUAVERLY_MUSIC_RATE_WINDOW_MS', 'soon'],
    ['QUAVERLY_PUBLIC_URL', 'ftp://x'],
    ['QUAVERLY_MUSIC_QUOTA_MODE', 'unlimited'],
    ['QUAVERLY_MUSIC_FAULTS', 'null-items,flaky'],
    ['QUAVERLY_MUSIC_ALLOWED_ORIGINS', 'https://app.example/path'],
    ['QUAVERLY_MUSIC_TOKEN_KEY', 'c2hvcnQ='],
  ])('refuses %s=%s', (name, value) => {
    // toThrow with a string looks for it inside the message, so the error has to name the variable
    // at fault.
    expect(() => readMusicSettings({ [name]: value })).toThrow(name);
  });
});
