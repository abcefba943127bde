/*
 * Drives the sandbox's player endpoints over HTTP and checks the status, error reason and body of
 * each answer. A fresh sandbox and a token with both playback scopes are made before each test, so
 * every test begins with nothing played. The command helper sends requests with that token, and
 * deviceId asks the running sandbox for the phone's id. Time moves through the sandbox's clock,
 * not by waiting.
 */
import { CATALOGUE } from './catalogue';
import { startSandbox, tokensFor, type RunningSandbox } from './testHarness';

const SCOPES = 'user-read-playback-state user-modify-playback-state';
const SONG = CATALOGUE[0]!.uri;

let sandbox: RunningSandbox;
let token = '';
beforeEach(async () => {
  sandbox = await startSandbox();
  token = (await tokensFor(sandbox, 'sandbox-ada', SCOPES)).access_token;
});
afterEach(() => sandbox.close());

async function command(method: string, path: string, body?: unknown) {
  const response = await fetch(`${sandbox.url}/music/v1/me/player${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
  });
  const text = await response.text();
  // Answers of several shapes; each test reads the fields it checks.
  type Body = {
    error?: { reason?: string };
    devices: { id: string; is_active: boolean }[];
  } & Record<string, unknown>;
  // A 204 answer has no text, and JSON.parse would throw on an empty string, so such a body
  // becomes null.
  return { status: response.status, body: text ? (JSON.parse(text) as Body) : null };
}

async function deviceId(): Promise<string> {
  return (await command('GET', '/devices')).body!.devices[0]!.id;
}

describe("the sandbox's player commands, by Spotify's rules", () => {
  it('lists the account phone, idle until something plays on it', async () => {
    const listed = await command('GET', '/devices');
    expect(listed.body!.devices).toEqual([
      expect.objectContaining({ type: 'Smartphone', is_active: false, is_restricted: false }),
    ]);
    // The phone is listed, yet nothing has played on it, so there is no playback state to send.
    expect((await command('GET', '')).status).toBe(204);
  });

  it.each([
    ['resume with nothing played', '', undefined, 404, 'NO_ACTIVE_DEVICE'],
    ['play a song with no device named or active', '', { uris: [SONG] }, 404, 'NO_ACTIVE_DEVICE'],
    [
      'play on a device that is not there',
      '?device_id=elsewhere',
      { uris: [SONG] },
      404,
      undefined,
    ],
    [
      'play a track that does not exist',
      'DEVICE',
      { uris: ['spotify:track:nothing'] },
      400,
      undefined,
    ],
    ['play at a negative position', 'DEVICE', { uris: [SONG], position_ms: -1 }, 400, undefined],
  ])('refuses to %s', async (_, where, body, status, reason) => {
    // The id is known only once the sandbox runs, so the table holds the word DEVICE and it is
    // swapped for the real id here.
    const query = where === 'DEVICE' ? `?device_id=${await deviceId()}` : where;
    const answer = await command('PUT', `/play${query}`, body);
    expect(answer.status).toBe(status);
    expect(answer.body?.error?.reason).toBe(reason);
  });

  it('plays, moves on with the clock, pauses once and refuses a second pause', async () => {
    const id = await deviceId();
    expect(
      (await command('PUT', `/play?device_id=${id}`, { uris: [SONG], position_ms: 1000 })).status,
    ).toBe(204);
    sandbox.clock.advance(2500);
    // Started at 1000 ms and 2500 ms have passed on the clock, hence 3500.
    expect((await command('GET', '')).body).toMatchObject({ is_playing: true, progress_ms: 3500 });
    expect((await command('PUT', `/pause?device_id=${id}`)).status).toBe(204);
    expect((await command('PUT', `/pause?device_id=${id}`)).status).toBe(403);
    // Pausing keeps the playback record, and a device counts as active while that record exists.
    expect((await command('GET', '/devices')).body!.devices[0]!.is_active).toBe(true);
  });

  it('answers player commands with another method 405', async () => {
    expect((await command('POST', '/play')).status).toBe(405);
  });
});
