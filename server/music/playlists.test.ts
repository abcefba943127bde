/*
 * Drives the playlist calls end to end: a test opens a sandbox with its settings, signs an account
 * in for a bearer token, then sends requests and checks status and body. Answers are held against
 * the JSON schemas for shape and against exact values for content. Within a test the id of a
 * playlist made early feeds the later calls, so their order matters; between tests nothing is
 * shared, as `withSandbox` is entered anew in each.
 */
import { CATALOGUE } from './catalogue';
import { MAX_ADD } from './playlists';
import { schemaErrors } from './schemas/validate';
import { bearer, tokensFor, withSandbox, type RunningSandbox } from './testHarness';

const PRIVATE = 'streaming playlist-modify-private';
/**
 * `slice` gives fewer tracks without complaint when the catalogue runs out, so the catalogue must
 * reach past `from + count`. `uris(1, 5)` is the sixth track alone.
 */
const uris = (count: number, from = 0) => CATALOGUE.slice(from, from + count).map((t) => t.uri);

/**
 * `json` is `unknown` so that the refusal cases can send bodies of the wrong type.
 */
function post(sandbox: RunningSandbox, path: string, token: string, json: unknown) {
  return sandbox.call(path, { method: 'POST', json, ...bearer(token) });
}

/**
 * The playlist is private, so the token needs the private scope. The 201 is asserted here so that
 * a failed set-up shows at once and not as a missing id in a later call.
 */
async function newPlaylist(sandbox: RunningSandbox, token: string, name = 'Game night') {
  const made = await post(sandbox, '/music/v1/me/playlists', token, { name, public: false });
  expect(made.status).toBe(201);
  return made.json<{ id: string; items: { href: string; total: number } }>();
}

describe('sandbox playlists', () => {
  // Both modes are run because the track inside each entry is built for the quota mode.
  it.each(['development', 'extended'] as const)(
    'are created, filled in order and read back in Spotify’s shapes (%s mode)',
    async (quotaMode) => {
      await withSandbox({ quotaMode }, async (sandbox) => {
        const { access_token: token } = await tokensFor(sandbox, 'sandbox-ada', PRIVATE);
        const made = await post(sandbox, '/music/v1/me/playlists', token, {
          name: 'Quaverly 3 Jan 2027: Ada won',
          description: 'Round by round',
          public: false,
        });
        expect(made.status).toBe(201);
        expect(schemaErrors(made.json(), 'playlist')).toEqual([]);
        const { id } = made.json<{ id: string }>();

        // Two adds, the second put in front: the order is the one asked for.
        const first = await post(sandbox, `/music/v1/playlists/${id}/items`, token, {
          uris: uris(3),
        });
        expect(first.status).toBe(201);
        expect(schemaErrors(first.json(), 'playlist#/$defs/snapshot')).toEqual([]);
        // `uris(1, 5)` shares no track with `uris(3)`, so the order read back shows where each add
        // landed.
        const second = await post(sandbox, `/music/v1/playlists/${id}/items`, token, {
          uris: uris(1, 5),
          position: 0,
        });
        // An add raises the playlist's version, and the snapshot id is derived from it.
        expect(second.json().snapshot_id).not.toBe(first.json().snapshot_id);

        const read = await sandbox.call(`/music/v1/playlists/${id}`, bearer(token));
        expect(read.status).toBe(200);
        expect(schemaErrors(read.json(), 'playlist')).toEqual([]);
        const playlist = read.json<{
          name: string;
          public: boolean;
          owner: { id: string };
          items: { total: number; items: { item: { uri: string } }[] };
        }>();
        expect(playlist).toMatchObject({
          name: 'Quaverly 3 Jan 2027: Ada won',
          public: false,
          owner: { id: 'sandbox-ada' },
        });
        // Track 5 went in at position 0, before tracks 0, 1 and 2, so the order is 5, 0, 1, 2.
        const order = [...uris(1, 5), ...uris(3)];
        expect(playlist.items.items.map((entry) => entry.item.uri)).toEqual(order);

        const page = await sandbox.call(
          `/music/v1/playlists/${id}/items?limit=2&offset=1`,
          bearer(token),
        );
        expect(schemaErrors(page.json(), 'playlist#/$defs/itemPage')).toEqual([]);
        const paged = page.json<{
          total: number;
          next: string | null;
          items: { item: { uri: string } }[];
        }>();
        // Offset 1 and limit 2 leave out track 5 and stop before track 2, which gives tracks 0 and
        // 1. One of the four entries is still to come, so `next` starts at 1 + 2 = 3.
        expect(paged.items.map((entry) => entry.item.uri)).toEqual(order.slice(1, 3));
        expect(paged.total).toBe(4);
        expect(paged.next).toContain('offset=3');
      });
    },
  );

  it('need the scope that fits the playlist, and the owner to change it', async () => {
    await withSandbox({}, async (sandbox) => {
      const { access_token: noScope } = await tokensFor(sandbox, 'sandbox-ada', 'streaming');
      const refused = await post(sandbox, '/music/v1/me/playlists', noScope, {
        name: 'x',
        public: false,
      });
      expect(refused.status).toBe(403);
      expect(schemaErrors(refused.json(), 'common#/$defs/error')).toEqual([]);
      // Public by default, which the private scope does not cover.
      const { access_token: ada } = await tokensFor(sandbox, 'sandbox-ada', PRIVATE);
      expect((await post(sandbox, '/music/v1/me/playlists', ada, { name: 'x' })).status).toBe(403);

      const { id } = await newPlaylist(sandbox, ada);
      const { access_token: miles } = await tokensFor(sandbox, 'sandbox-miles', PRIVATE);
      const path = `/music/v1/playlists/${id}/items`;
      // Another account's private playlist is not found, to read or to fill.
      expect((await post(sandbox, path, miles, { uris: uris(1) })).status).toBe(404);
      expect((await sandbox.call(`/music/v1/playlists/${id}`, bearer(miles))).status).toBe(404);
      // This token is Ada's own, so the playlist is found and the owner check passes; the missing
      // scope is what gives 403 here, where Miles gets 404.
      expect((await post(sandbox, path, noScope, { uris: uris(1) })).status).toBe(403);
      expect((await post(sandbox, path, ada, { uris: uris(1) })).status).toBe(201);
    });
  });

  it('refuse a malformed call whole, adding nothing', async () => {
    await withSandbox({}, async (sandbox) => {
      const { access_token: token } = await tokensFor(sandbox, 'sandbox-ada', PRIVATE);
      const { id } = await newPlaylist(sandbox, token);
      const path = `/music/v1/playlists/${id}/items`;
      // Each case is a label, a path and a body with one thing wrong. The unknown track follows
      // two good ones, to show that the good ones are not added either, and the 101 uris repeat a
      // known track, so only their number can be refused. Position 5 is past the end because the
      // playlist is still empty.
      const cases: [string, string, unknown][] = [
        ['no name', '/music/v1/me/playlists', { public: false }],
        ['a blank name', '/music/v1/me/playlists', { name: '  ', public: false }],
        ['a name that is not text', '/music/v1/me/playlists', { name: 7, public: false }],
        ['public that is not a flag', '/music/v1/me/playlists', { name: 'x', public: 'no' }],
        ['no uris', path, {}],
        ['uris that are not a list', path, { uris: 'spotify:track:x' }],
        ['an unknown track', path, { uris: [...uris(2), 'spotify:track:0000000000000000000000'] }],
        ['too many uris', path, { uris: Array(MAX_ADD + 1).fill(uris(1)[0]) }],
        ['a position past the end', path, { uris: uris(1), position: 5 }],
        ['a fractional position', path, { uris: uris(1), position: 0.5 }],
        ['malformed JSON', path, '{"uris": ['],
      ];
      for (const [label, target, body] of cases) {
        const answer = await post(sandbox, target, token, body);
        // The label is compared along with the status so that a failure names its case.
        expect([label, answer.status]).toEqual([label, 400]);
        expect(schemaErrors(answer.json(), 'common#/$defs/error')).toEqual([]);
      }
      const read = await sandbox.call(`/music/v1/playlists/${id}`, bearer(token));
      // A total of 0 after the loop shows that no refused add left entries behind, not even the
      // two known tracks sent ahead of the unknown one.
      expect(read.json<{ items: { total: number } }>().items.total).toBe(0);
      // 51 is one more than the largest page. The PUT goes to a path the sandbox does serve, so it
      // gets 405 and not 404.
      expect((await sandbox.call(`${path}?limit=51`, bearer(token))).status).toBe(400);
      expect(
        (await sandbox.call('/music/v1/me/playlists', { method: 'PUT', ...bearer(token) })).status,
      ).toBe(405);
    });
  });

  it('with the playlist-forbidden fault refuses creating one with 403', async () => {
    await withSandbox({ faults: ['playlist-forbidden'] }, async (sandbox) => {
      const { access_token: token } = await tokensFor(sandbox, 'sandbox-ada', PRIVATE);
      const refused = await post(sandbox, '/music/v1/me/playlists', token, {
        name: 'x',
        public: false,
      });
      expect(refused.status).toBe(403);
      // The token's scope and the body are both in order, so the fault is the only cause; its
      // message also differs from the one for a missing scope.
      expect(refused.json()).toEqual({ error: { status: 403, message: 'Forbidden' } });
    });
  });
});
