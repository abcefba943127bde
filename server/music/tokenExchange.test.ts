import { readMusicSettings } from './musicSettings';
import { startSandbox, type RunningSandbox } from './testHarness';
import type { FetchLike } from './tokenExchange';

const CLIENT_ID = '0123456789abcdef0123456789abcdef';
const SECRET = 'fedcba9876543210-very-secret';
const BASIC = `Basic ${Buffer.from(`${CLIENT_ID}:${SECRET}`).toString('base64')}`;

interface Sent {
  url: string;
  method: string | undefined;
  headers: Record<string, string>;
  body: Record<string, string>;
}

describe('the exchange with Spotify, when a client is configured', () => {
  let sandbox: RunningSandbox;
  let sent: Sent[];
  let reply: () => Promise<Response>;

  beforeEach(async () => {
    sent = [];
    reply = async () =>
      Response.json({ access_token: 'real', token_type: 'Bearer', expires_in: 3600 });
    const fetch: FetchLike = async (url, init) => {
      sent.push({
        url,
        method: init.method,
        headers: init.headers as Record<string, string>,
        body: Object.fromEntries(new URLSearchParams(String(init.body))),
      });
      return reply();
    };
    sandbox = await startSandbox(
      { spotify: { clientId: CLIENT_ID, clientSecret: SECRET } },
      { fetch },
    );
  });

  afterEach(async () => {
    await sandbox.close();
  });

  it.each([
    [
      'swap',
      { code: 'AQcode', redirect_uri: 'quaverly://callback' },
      { grant_type: 'authorization_code', code: 'AQcode', redirect_uri: 'quaverly://callback' },
    ],
    [
      'swap',
      { code: 'AQcode' },
      { grant_type: 'authorization_code', code: 'AQcode', redirect_uri: 'quaverly://' },
    ],
    [
      'refresh',
      { refresh_token: 'AQrefresh' },
      { grant_type: 'refresh_token', refresh_token: 'AQrefresh' },
    ],
  ])('sends %s %j to the accounts service as %j', async (path, form, body) => {
    const answer = await sandbox.call(`/music/${path}`, { form });
    expect(sent).toEqual([
      {
        url: 'https://accounts.spotify.com/api/token',
        method: 'POST',
        headers: { Authorization: BASIC, 'Content-Type': 'application/x-www-form-urlencoded' },
        body,
      },
    ]);
    expect(answer.status).toBe(200);
    expect(answer.json()).toEqual({ access_token: 'real', token_type: 'Bearer', expires_in: 3600 });
    expect(answer.body).not.toContain(SECRET);
  });

  it("passes Spotify's refusal on as it came", async () => {
    reply = async () =>
      Response.json(
        { error: 'invalid_grant', error_description: 'Invalid authorization code' },
        { status: 400 },
      );
    const answer = await sandbox.call('/music/swap', { form: { code: 'AQbad' } });
    expect(answer.status).toBe(400);
    expect(answer.json()).toEqual({
      error: 'invalid_grant',
      error_description: 'Invalid authorization code',
    });
  });

  it.each([
    ['cannot be reached', () => Promise.reject(new Error(`connect failed with ${BASIC}`))],
    ['answers with no JSON', async () => new Response(`<html>${SECRET}</html>`, { status: 500 })],
    ['echoes the secret', async () => Response.json({ error: 'x', error_description: SECRET })],
  ])('answers 502 without the secret when Spotify %s', async (_, failure) => {
    reply = failure;
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const answer = await sandbox.call('/music/refresh', { form: { refresh_token: 'AQx' } });
      expect(answer.status).toBe(502);
      expect(answer.json()).toEqual({
        error: 'server_error',
        error_description: expect.any(String),
      });
      const everything = answer.body + JSON.stringify(logged.mock.calls);
      expect(everything).not.toContain(SECRET);
      expect(everything).not.toContain(BASIC.slice(6));
    } finally {
      logged.mockRestore();
    }
  });

  it("sends the sign-in to Spotify's own page", async () => {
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

  it.each([[{ SPOTIFY_CLIENT_SECRET: SECRET }], [{ SPOTIFY_CLIENT_ID: CLIENT_ID }]])(
    'refuses half a client without naming the secret: %#',
    (env) => {
      expect(() => readMusicSettings(env)).toThrow(/SPOTIFY_CLIENT_ID and SPOTIFY_CLIENT_SECRET/);
      try {
        readMusicSettings(env);
      } catch (error) {
        expect(String(error)).not.toContain(SECRET);
      }
    },
  );

  it.each([
    ['QUAVERLY_MUSIC_RATE_LIMIT', '0'],
    ['QUAVERLY_MUSIC_RATE_WINDOW_MS', 'soon'],
    ['QUAVERLY_PUBLIC_URL', 'ftp://x'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => readMusicSettings({ [name]: value })).toThrow(name);
  });
});
