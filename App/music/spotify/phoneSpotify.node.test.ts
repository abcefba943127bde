/*
 * Checks sign-in, Web API requests and playback by the sandbox's answers and the errors the app
 * raises. Each test gets a fresh sandbox in the shared `sandbox` variable; the fault tests close
 * it and put a faulty one in its place before they build a phone. From there the order is fixed:
 * `phone` joins a sign-in to a session function, `login` must finish before there is a token, and
 * the player or a direct request then uses that token. The test for a missing Spotify app needs no
 * sign-in and gives the player a stub API.
 */
import { CATALOGUE } from '../../../server/music/catalogue';
import { startSandbox, type RunningSandbox } from '../../../server/music/testHarness';
import { pickSandboxAccount, PHONE_REDIRECT, sandboxPhone } from '../../testing/sandboxPhone';
import { localization } from '../../ui/localization/localization';
import { SpotifyError } from './types';
import { createWebApiPlayer } from './webApiPlayer';

/*
 * Spotify as a phone runs it, against the real sandbox: the sign-in page in the system browser
 * (here a stand-in that plays the player's part on the page), PKCE with the phone's crypto, the
 * token swap, and the songs played in the player's Spotify app through the Web API.
 */

const REDIRECT = PHONE_REDIRECT;
const SONG = CATALOGUE[0]!.uri;

let sandbox: RunningSandbox;
beforeEach(async () => {
  sandbox = await startSandbox();
});
afterEach(() => sandbox.close());

/**
 * Reads `sandbox` when called, not when defined, so sign-ins follow a sandbox that a test has
 * replaced.
 */
const pickAccount = (url: string, account?: string) => pickSandboxAccount(sandbox, url, account);
const phone = (session: Parameters<typeof sandboxPhone>[1]) => sandboxPhone(sandbox, session);

/**
 * Asks the service itself what is playing, so a test sees the effect in Spotify and not what the
 * app's player believes.
 */
async function nowPlaying(token: string) {
  const answer = await sandbox.call('/music/v1/me/player', {
    headers: { Authorization: `Bearer ${token}` },
  });
  return answer.json<{ is_playing: boolean; progress_ms: number; item: { uri: string } }>();
}

describe('Spotify on a phone', () => {
  it('signs in through the system browser with PKCE and keeps the session in secure storage', async () => {
    const { auth, options, storage, opened } = phone((url) => pickAccount(url));
    expect(await auth.login(options)).toBe(true);
    const asked = new URL(opened[0]!).searchParams;
    expect(asked.get('redirect_uri')).toBe(REDIRECT);
    expect(asked.get('code_challenge_method')).toBe('S256');
    // An S256 challenge is a SHA-256 hash in unpadded base64url: 32 bytes are 256 bits, which at 6
    // bits a character take 43 characters.
    expect(asked.get('code_challenge')).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const kept = JSON.parse(storage.items.get('SpotifySession')!) as { refreshToken: string };
    expect(kept.refreshToken).not.toBe('');
    const me = await sandbox.call('/music/v1/me', {
      headers: { Authorization: `Bearer ${await auth.accessToken()}` },
    });
    expect(me.json()).toMatchObject({ id: 'sandbox-ada' });
  });

  it('in development mode serves five players, and tells the sixth why Spotify refuses', async () => {
    // All six phones talk to one sandbox, so five accounts have been served by the time the sixth
    // asks.
    const party = ['sandbox-ada', 'sandbox-miles', 'sandbox-noor', 'sandbox-kenji', 'sandbox-zoe'];
    for (const account of party) {
      const { auth, options, api } = phone((url) => pickAccount(url, account));
      expect(await auth.login(options)).toBe(true);
      expect(await api.getMe()).toMatchObject({ id: account });
    }
    // Sign-in still succeeds for the sixth account; the refusal comes with the Web API request
    // after it, so the two steps are checked apart.
    const sixth = phone((url) => pickAccount(url, 'sandbox-tomas'));
    expect(await sixth.auth.login(sixth.options)).toBe(true);
    // Turns the rejection into a value so that both its class and its contents can be checked; if
    // `getMe` resolved, the profile would fail the class check.
    const refused = await sixth.api.getMe().catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(SpotifyError);
    expect(refused).toMatchObject({
      message: localization.spotifyNotAllowlisted,
      details: { status: 403 },
    });
  });

  it.each([
    ['the player closes the browser', async () => ({ type: 'cancel' })],
    [
      'an answer comes back for another sign-in',
      async (url: string) => {
        // A completed sign-in supplies the answer and only its state is changed:
        // `?code=c&state=s1` becomes `?code=c&state=someone-else`. The code is left as issued, so
        // the state is what must turn the sign-in down.
        const back = await pickAccount(url);
        return { ...back, url: back.url!.replace(/state=[^&]+/, 'state=someone-else') };
      },
    ],
  ])('is not signed in when %s', async (_, session) => {
    const { auth, options } = phone(session);
    expect(await auth.login(options)).toBe(false);
    expect(await auth.isLoggedInAsync()).toBe(false);
  });

  it('plays the song at its position in the Spotify app, pauses and resumes it', async () => {
    const { auth, options, api } = phone((url) => pickAccount(url));
    await auth.login(options);
    const player = createWebApiPlayer({ api, hasSpotifyApp: async () => true });
    await player.playURI(SONG, 0, 15_000);
    const token = (await auth.accessToken())!;
    expect(await nowPlaying(token)).toMatchObject({ is_playing: true, item: { uri: SONG } });
    // Moves the sandbox's clock, so the test does not wait: started at 15,000 ms and run for 5,000
    // ms, the song must stand at 20,000 ms once paused.
    sandbox.clock.advance(5_000);
    await player.setPlaying(false);
    // A second pause in a row must settle without an error and leave the position alone.
    await player.setPlaying(false);
    expect(await nowPlaying(token)).toMatchObject({ is_playing: false, progress_ms: 20_000 });
    await player.setPlaying(true);
    expect((await nowPlaying(token)).is_playing).toBe(true);
  });

  it('follows what Spotify plays when the player paused or resumed in Spotify itself', async () => {
    const { auth, options, api } = phone((url) => pickAccount(url));
    await auth.login(options);
    const player = createWebApiPlayer({ api, hasSpotifyApp: async () => true });
    await player.playURI(SONG, 0, 0);
    const token = (await auth.accessToken())!;
    // Sends the command straight to the service, past `player`, so the player object gets no sign
    // that the state changed.
    const inSpotify = (command: 'pause' | 'play') =>
      sandbox.call(`/music/v1/me/player/${command}`, {
        method: 'PUT',
        headers: { Authorization: `Bearer ${token}` },
      });

    // Paused in Spotify: the app's pause is refused (403) and means it is paused; play resumes.
    await inSpotify('pause');
    await player.setPlaying(false);
    await player.setPlaying(true);
    expect((await nowPlaying(token)).is_playing).toBe(true);

    // Paused by the app, resumed in Spotify: the app's next pause still reaches Spotify.
    await player.setPlaying(false);
    await inSpotify('play');
    await player.setPlaying(false);
    expect((await nowPlaying(token)).is_playing).toBe(false);
  });

  // Having no device and having only a restricted one call for the same step from the player, so
  // both faults expect the same message.
  it.each([
    ['no-device', localization.spotifyOpenApp],
    ['restricted-device', localization.spotifyOpenApp],
    ['premium-required', localization.spotifyPremiumRequired],
  ] as const)('with the %s fault says what the player can do', async (fault, message) => {
    // `beforeEach` has already started a sandbox without faults. It is closed here because
    // `afterEach` closes only the one that `sandbox` holds at the end.
    await sandbox.close();
    sandbox = await startSandbox({ faults: [fault] });
    const { auth, options, api } = phone((url) => pickAccount(url));
    await auth.login(options);
    const player = createWebApiPlayer({ api, hasSpotifyApp: async () => true });
    await expect(player.playURI(SONG, 0, 0)).rejects.toThrow(message);
    // Nothing started, so pausing and resuming have nothing to say.
    await player.setPlaying(false);
    await player.setPlaying(true);
  });

  it('with the search-forbidden fault says the account is not allowed yet', async () => {
    await sandbox.close();
    sandbox = await startSandbox({ faults: ['search-forbidden'] });
    const { auth, options, api } = phone((url) => pickAccount(url));
    await auth.login(options);
    // Kept as a promise so that one request serves both checks, the message and the code.
    const failure = api.search('the', ['track'], { limit: 5, offset: 0 });
    await expect(failure).rejects.toThrow(localization.spotifyNotAllowlisted);
    await expect(failure).rejects.toMatchObject({ code: 'HTTP403' });
  });

  it.each([
    [true, 'Open the Spotify app'],
    [false, 'install it'],
  ])('with no Spotify app listed (installed: %s) says what to do', async (installed, message) => {
    // With an empty device list, the installed flag alone decides between the two messages.
    const player = createWebApiPlayer({
      api: { devices: async () => ({ devices: [] }), play: jest.fn(), pause: jest.fn() },
      hasSpotifyApp: async () => installed,
    });
    const failure = player.playURI(SONG, 0, 0);
    await expect(failure).rejects.toThrow(message);
    await expect(failure).rejects.toBeInstanceOf(SpotifyError);
  });

  it('refuses player commands to a token without the playback scope', async () => {
    const { auth, options } = phone((url) => pickAccount(url));
    // Replaces the usual scopes with one that does not cover playback. The request below goes
    // straight to the sandbox, so the 403 is the service's own check and not the app's.
    await auth.login({ ...options, scopes: ['user-read-email'] });
    const answer = await sandbox.call('/music/v1/me/player/devices', {
      headers: { Authorization: `Bearer ${await auth.accessToken()}` },
    });
    expect(answer.status).toBe(403);
  });
});
