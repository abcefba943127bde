/*
 * Drives the friends state with plain actions and compares the lists that result, without a server
 * or a saga. Merging and befriending go through the friends reducer alone, starting from states
 * built by `holding`. Following goes through the app's root reducer instead, because the cases
 * dispatch the player slice's actions and the friends lists pick them up by the shared type text.
 * The last group reads one stored state through the selector, which both filters and copies.
 */
import { appReducers, type AppState } from '../appReducers';
import { appNavigator } from '../core/navigation/appNavigator';
import { createRootReducer } from '../core/store/rootReducer';
import {
  FriendsActions,
  FriendsSelectors,
  INITIAL_STATE,
  reducer,
  type FriendEntry,
  type FriendsState,
} from './friendsSlice';
import { UserActions } from './userSlice';

const reducers = createRootReducer(appNavigator, appReducers);

/**
 * The `otherPlayer` mark matters: `mergedSearch` drops a repeated or befriended result only when
 * it carries the mark.
 */
const found = (id: string): FriendEntry => ({ id, name: id.toUpperCase(), otherPlayer: true });
const friend = (id: string, fields: Partial<FriendEntry> = {}): FriendEntry => ({
  id,
  name: id.toUpperCase(),
  ...fields,
});

const holding = (
  friends: FriendEntry[],
  searchedMoreFriends: FriendEntry[] = [],
): FriendsState => ({
  ...INITIAL_STATE,
  friends,
  searchedMoreFriends,
});

const ids = (list: readonly FriendEntry[]) => list.map(({ id }) => id);

describe('merging search results', () => {
  it.each([
    [
      'appends new players after the earlier ones, in order',
      [],
      ['c'],
      ['a', 'b'],
      ['c', 'a', 'b'],
    ],
    ['adds nothing when the same search runs again', [], ['a', 'b'], ['a', 'b'], ['a', 'b']],
    ['leaves out a found player who is a friend', ['b'], [], ['a', 'b'], ['a']],
  ])('%s', (_case, friends, searched, results, expected) => {
    // With friend b and results a and b, b is dropped because the friends map holds its id, so
    // only a is appended.
    const next = reducer(
      holding(
        friends.map((id) => friend(id)),
        searched.map(found),
      ),
      FriendsActions.showMoreFriendsSuccess(results.map(found)),
    );
    expect(ids(next.searchedMoreFriends)).toEqual(expected);
  });

  // Without the mark the result passes both filters, so the mapping step swaps in the friend's
  // entry. That is how `isFollowing` survives although the result lacks it.
  it('takes an unmarked result that is a friend as the friend’s entry, marked as found', () => {
    const next = reducer(
      { ...holding([friend('a', { isFollowing: true })]), loading: true, error: 'old' },
      FriendsActions.showMoreFriendsSuccess([{ id: 'a', name: 'A' }, found('b')]),
    );
    expect(next.searchedMoreFriends).toEqual([
      { id: 'a', name: 'A', isFollowing: true, otherPlayer: true },
      found('b'),
    ]);
    expect(next).toMatchObject({ loading: false, error: null });
  });
});

describe('following, as the player slice reports it', () => {
  const start = (friends: string[], searched: string[]): AppState => ({
    ...reducers(undefined, { type: 'INIT' }),
    friends: holding(
      friends.map((id) => friend(id)),
      searched.map(found),
    ),
  });
  // Gives one list of texts per stored list, friends first. A flag never set reads "undefined",
  // which keeps it apart from an explicit "false".
  const marks = ({ friends }: AppState) =>
    [friends.friends, friends.searchedMoreFriends].map((list) =>
      list.map(({ id, isFollowing }) => `${id}:${String(isFollowing)}`),
    );

  it.each([
    ['only the friends list', ['a', 'b'], ['c'], [['a:true', 'b:undefined'], ['c:undefined']]],
    ['only the search results', ['b'], ['a'], [['b:undefined'], ['a:true']]],
    ['both lists', ['a'], ['a', 'c'], [['a:true'], ['a:true', 'c:undefined']]],
  ])('marks the player in %s', (_case, friends, searched, expected) => {
    const next = reducers(start(friends, searched), UserActions.followUserSuccess(friend('a')));
    expect(marks(next)).toEqual(expected);
  });

  it('unmarks the player in both lists', () => {
    // Following first sets both flags to true, so the "false" below can only come from the
    // unfollow action. The entries stay in their lists.
    const followed = reducers(start(['a'], ['a']), UserActions.followUserSuccess(friend('a')));
    const next = reducers(followed, UserActions.unfollowUserSuccess(friend('a')));
    expect(marks(next)).toEqual([['a:false'], ['a:false']]);
  });
});

describe('befriending a found player', () => {
  it('moves the player from the search results into the friends list at once', () => {
    const next = reducer(
      holding([friend('a')], [found('b'), found('c')]),
      FriendsActions.addAsFriendSuccess({ id: 'b', name: 'B', isFollowing: false }),
    );
    expect(next.friends).toEqual([friend('a'), { id: 'b', name: 'B', isFollowing: false }]);
    expect(ids(next.searchedMoreFriends)).toEqual(['c']);
  });

  it('lists a player who is already a friend once', () => {
    const next = reducer(
      holding([friend('b'), friend('a')], [found('b')]),
      FriendsActions.addAsFriendSuccess({ id: 'b', name: 'B', isFollowing: true }),
    );
    // The old b is filtered out before the new one is appended, so b moves from first to last and
    // takes the new `isFollowing`.
    expect(next.friends).toEqual([friend('a'), { id: 'b', name: 'B', isFollowing: true }]);
    expect(next.searchedMoreFriends).toEqual([]);
  });
});

describe('the friends list as screens take it', () => {
  const stored = {
    friends: reducer(
      INITIAL_STATE,
      FriendsActions.fetchFriendsRequestSuccess([
        friend('a'),
        { ...friend('b'), name: null } as unknown as FriendEntry,
        friend('c', { otherPlayer: true, isFollowing: true }),
        friend('d', { otherPlayer: false }),
      ]),
    ),
  };

  it('leaves out entries with a null field and followed players who are not friends', () => {
    // Here b falls out for its null name and c for `otherPlayer` true; d stays, since only an
    // exact true excludes an entry.
    expect(ids(FriendsSelectors.selectFriendsAsMutable(stored))).toEqual(['a', 'd']);
  });

  it('gives a copy that may be changed without touching the store', () => {
    const copy = FriendsSelectors.selectFriendsAsMutable(stored);
    // Changes both an entry and the array itself, so a copy of the array alone would not be enough
    // to pass.
    (copy[0] as { marked?: boolean }).marked = true;
    copy.push(friend('e'));

    expect(FriendsSelectors.selectFriendsAsMutable(stored)).toEqual([
      friend('a'),
      friend('d', { otherPlayer: false }),
    ]);
  });
});
