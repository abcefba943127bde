/*
 * Drives the friend and invitation operations of a player's database service against one backend
 * harness, started once for the whole run and closed at the end. Tests act through `me.db`, plant
 * documents from the server's side with `serverWrite`, and check either the answer or what
 * `stored` finds afterwards. Nothing is cleared between tests, so each one works with its own name
 * prefixes and ids.
 */
import { Timestamp } from '../../../protocol/timestamp';
import { eventually } from '../../testing/eventually';
import { paths, startHarness, type Harness } from '../../testing/localBackendHarness';
import type { NotificationRecord } from './records';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(() => harness.close());

/**
 * `extra` is spread last, so a test can add fields such as `avatar` or `social`, or override a
 * default.
 */
const seedPlayer = (id: string, name: string, extra = {}) =>
  harness.serverWrite(paths.player(id), { id, uid: `uid-${id}`, name, points: 10, ...extra });

describe('searchFriends', () => {
  it('finds names with the upper-cased prefix only, at most 20, never the searcher', async () => {
    // The searcher's own name carries the prefix too, so by name alone they would match.
    const me = await harness.player({ name: 'ABSELF' });
    // Two digits keep name order equal to number order, AB00 to AB24; unpadded, AB10 would sort
    // before AB2. Twenty-five matches exceed the limit of 20.
    for (let i = 0; i < 25; i++) seedPlayer(`ab${i}`, `AB${String(i).padStart(2, '0')}`);
    // AAZ and AC sit just outside the AB range on either side, and `abx` differs from a match only
    // in case.
    seedPlayer('aa', 'AAZ');
    seedPlayer('ac', 'AC');
    seedPlayer('lower', 'abx');

    const result = await me.db.searchFriends(me.id, 'ab');
    const found = result.getOrElse([]);

    expect(found.length).toBeLessThanOrEqual(20);
    expect(found.length).toBeGreaterThan(0);
    expect(found.every(({ name }) => name.startsWith('AB'))).toBe(true);
    expect(found.map(({ id }) => id)).not.toContain(me.id);
    // Only id, name and the `otherPlayer` mark come through; the seeded `uid` and `points` do not.
    expect(found[0]).toEqual({ id: 'ab0', name: 'AB00', otherPlayer: true });
  });

  it('gives a found player their picture, so the list shows it rather than initials', async () => {
    const me = await harness.player({ name: 'PICKER' });
    // A player document holds its picture as `avatar`.
    seedPlayer('pic1', 'PIXIE', { avatar: 'https://pictures.test/pixie.png' });
    // An empty avatar counts as no picture: the result below has no `picture` key for this player.
    seedPlayer('pic2', 'PIXEL', { avatar: '' });
    const found = (await me.db.searchFriends(me.id, 'pix')).getOrElse([]);
    // The answer is in name order, PIXEL before PIXIE, although they were seeded the other way
    // round.
    expect(found).toEqual([
      { id: 'pic2', name: 'PIXEL', otherPlayer: true },
      { id: 'pic1', name: 'PIXIE', otherPlayer: true, picture: 'https://pictures.test/pixie.png' },
    ]);
    // Followed, the player keeps the picture in the list.
    const followed = await me.db.followUser(found[1]!, me);
    // `found[1]` is PIXIE, and the search result goes to `followUser` as it is, picture included.
    expect(followed.getOrElse(null)).toMatchObject({ picture: 'https://pictures.test/pixie.png' });
  });
});

describe('friend entries', () => {
  it('addFriends with only the player itself writes nothing and answers nothing', async () => {
    const me = await harness.player({ name: 'LONER' });
    // Dropping the player leaves an empty list, so the call ends before any write, with
    // `undefined` rather than a result object.
    await expect(me.db.addFriends(me.id, [{ id: me.id, name: 'LONER' }])).resolves.toBeUndefined();
    expect(harness.server.store.query({ collection: paths.friends(me.id) })).toEqual([]);
  });

  it('addFriends writes one entry per other player, then getFriends lists them', async () => {
    const me = await harness.player({ name: 'HOSTY' });
    const result = await me.db.addFriends(me.id, [
      { id: me.id, name: 'HOSTY' },
      { id: 'f1', name: 'ONE' },
      { id: 'f2', name: 'TWO' },
    ]);
    expect(result?.kind).toBe('Ok');
    const friends = (await me.db.getFriends(me.id)).getOrElse([]);
    // Sorted because only the membership of the list is under test, not its order.
    expect(friends.map(({ id }) => id).sort()).toEqual(['f1', 'f2']);
  });

  it('follow and unfollow keep the entry; followed search results are not listed as friends', async () => {
    const me = await harness.player({ name: 'FAN' });
    // `otherPlayer: true` is the mark of a search result; it is stored with the entry and later
    // keeps STAR out of `getFriends`.
    const followed = await me.db.followUser({ id: 'star', name: 'STAR', otherPlayer: true }, me);
    expect(followed.getOrElse(null)).toEqual({
      id: 'star',
      name: 'STAR',
      otherPlayer: true,
      isFollowing: true,
    });
    // PAL carries no mark, so it is stored as `false` and listed. STAR is in the same collection
    // at this point, which makes the single result meaningful.
    await me.db.followUser({ id: 'pal', name: 'PAL' }, me);
    expect((await me.db.getFriends(me.id)).getOrElse([])).toEqual([
      { id: 'pal', name: 'PAL', otherPlayer: false, isFollowing: true },
    ]);

    // The record passed here has no `otherPlayer`, yet the stored entry keeps `true`: unfollowing
    // merges and changes only the fields it names.
    await me.db.unfollowUser({ id: 'star', name: 'STAR' }, me);
    expect(harness.stored(paths.friend(me.id, 'star'))).toEqual({
      id: 'star',
      name: 'STAR',
      otherPlayer: true,
      isFollowing: false,
    });
  });

  it('writes only into the player’s own list: another’s is the server’s to write', async () => {
    const host = await harness.player({ name: 'HOST' });
    const joining = await harness.player({ name: 'GUEST' });
    // `addFriends` catches the refused write and logs it, so the expected warning is silenced for
    // this call.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(
      joining.db.addFriends(host.id, [{ id: joining.id, name: 'GUEST' }]),
    ).resolves.toBeUndefined();
    warn.mockRestore();
    expect(harness.stored(paths.friend(host.id, joining.id))).toBeUndefined();
  });

  it('queryUsersWithEnabledFacebook keeps the friends that play, with their player ids', async () => {
    const me = await harness.player();
    seedPlayer('fbp', 'FBP', { social: { facebook: { id: 'fb-1' } } });
    const found = await me.db.queryUsersWithEnabledFacebook([
      { id: 'fb-1', name: 'Kat' },
      { id: 'fb-none', name: 'Nobody' },
    ]);
    // The name stays the one passed in, Kat, not the player's FBP; only the id is replaced. The
    // friend without a player drops out.
    expect(found).toEqual([{ id: 'fbp', name: 'Kat' }]);
  });
});

describe('invitations', () => {
  it('are listed and streamed with their id and a date, and can be removed', async () => {
    const me = await harness.player();
    const invitation = {
      hostId: 'c1',
      hostName: 'HOST',
      picture: '',
      created: Timestamp.fromMillis(1000),
    };
    harness.serverWrite(`${paths.notifications(me.id)}/n1`, invitation);
    const streamed: NotificationRecord[] = [];
    // The first invitation was written before this subscription, and still arrives: documents
    // already present are reported as added.
    const detach = me.db.subscribeInviteNotifications((record) => streamed.push(record), me.id);

    // The id comes from the document's name, as the stored fields have none, and the stored
    // timestamp of 1000 ms becomes a `Date`.
    const expected = { ...invitation, id: 'n1', created: new Date(1000) };
    expect((await me.db.getNotifications(me.id)).getOrElse([])).toEqual([expected]);
    await eventually(() => expect(streamed).toEqual([expected]));

    harness.serverWrite(`${paths.notifications(me.id)}/n2`, { ...invitation, hostId: 'c2' });
    await eventually(() => expect(streamed.map(({ id }) => id)).toEqual(['n1', 'n2']));

    expect((await me.db.removeNotification(me.id, 'n1')).kind).toBe('Ok');
    expect(harness.stored(`${paths.notifications(me.id)}/n1`)).toBeUndefined();
    // A removal is not an invitation.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The pause gives the removal time to reach the subscription, so a count still at two shows it
    // was ignored and not merely late.
    expect(streamed).toHaveLength(2);
    detach();
  });
});
