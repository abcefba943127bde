/*
 * Seeds player documents once, then sends look-ups by name prefix, by exact name and by Facebook
 * ids through hostedPlayerQuery and findPlayers and compares the profiles that come back. The
 * tests only read, so they share the seeded documents and need no order between them.
 */
import { DEFAULT_BACKEND_NAMES } from '../../../protocol/backendNames';
import { documentPaths } from '../../../protocol/model';
import type { PlayerLookup } from '../../../protocol/playerLookup';
import { hostedPlayerQuery } from '../../../server/firestore/hostedPlayerQuery';
import { findPlayers } from '../../../server/game/findPlayers';
import { describeOverAdmin } from './adminSuite';

/*
 * The hosted game server answers the player look-ups from Firestore itself: the same pages of
 * public profiles the local server answers from its store.
 */

const paths = documentPaths(DEFAULT_BACKEND_NAMES);

describeOverAdmin('hosted player search', (admin) => {
  beforeAll(async () => {
    // These fields go into the seeded documents but not into the expected profiles, so toEqual
    // fails if one gets out.
    const hidden = { points: 3, address: 'Main St', uid: 'u', social: { spotify: { id: 'sp' } } };
    const seed = (id: string, name: string, extra: object = {}) =>
      admin
        .db()
        .doc(paths.player(id))
        .set({ id, name, avatar: `pic-${id}`, ...hidden, ...extra });
    // Names AB00 to AB21 and ABE make 23 with the prefix AB, enough for the limit of 20 to cut the
    // page. Zero padding keeps string order numeric: AB02 sorts before AB10.
    await Promise.all([
      ...Array.from({ length: 22 }, (_, i) => seed(`ab${i}`, `AB${String(i).padStart(2, '0')}`)),
      seed('abe', 'ABE', { social: { facebook: { id: 'fb-abe' } } }),
      seed('ac', 'AC', { social: { facebook: { id: 'fb-ac' } } }),
    ]);
  });

  const look = async (lookup: PlayerLookup) =>
    (await findPlayers(hostedPlayerQuery(admin.db()), paths, lookup)).players;

  it('finds a page by the first letters of a name, in order, with public fields only', async () => {
    const page = await look({ by: 'name', prefix: 'AB', limit: 20 });
    expect(page).toHaveLength(20);
    expect(page[0]).toEqual({ id: 'ab0', name: 'AB00', avatar: 'pic-ab0' });
    expect(page.map((found) => found.name)).toEqual([...page.map((found) => found.name)].sort());
    expect(page.every((found) => found.name.startsWith('AB'))).toBe(true);
  });

  // Facebook matches come back in the order of the ids asked, an unknown id leaves no gap, and
  // facebookId shows up in that look-up alone.
  it.each([
    [{ by: 'exactName', name: 'ABE' }, [{ id: 'abe', name: 'ABE', avatar: 'pic-abe' }]],
    [{ by: 'exactName', name: 'AB' }, []],
    [
      { by: 'facebook', ids: ['fb-ac', 'fb-none', 'fb-abe'] },
      [
        { id: 'ac', name: 'AC', avatar: 'pic-ac', facebookId: 'fb-ac' },
        { id: 'abe', name: 'ABE', avatar: 'pic-abe', facebookId: 'fb-abe' },
      ],
    ],
  ] as const)('%j finds %j', async (lookup, expected) => {
    expect(await look(lookup)).toEqual(expected);
  });
});
