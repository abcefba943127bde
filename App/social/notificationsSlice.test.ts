/*
 * Checks the invitation list in two parts: the order and shape in which the selector shows it, and
 * how the reducer adds and removes entries. States are built by running the reducer on
 * INITIAL_STATE, so the selector is tested on data stored as the app stores it.
 */
import {
  INITIAL_STATE,
  NotificationsActions,
  NotificationsSelectors,
  reducer,
  type Invitation,
} from './notificationsSlice';

/**
 * `created` is in milliseconds, so small numbers are enough to set an order; undefined stands for
 * an invitation without a date.
 */
const invitation = (id: string, created: number | undefined): Invitation => ({
  id,
  hostId: `host-${id}`,
  hostName: id.toUpperCase(),
  picture: `${id}.png`,
  created: created === undefined ? undefined : new Date(created),
});

const withData = (data: Invitation[]) =>
  reducer(INITIAL_STATE, NotificationsActions.notificationsSuccess(data));
const shownIds = (data: Invitation[]) =>
  NotificationsSelectors.selectNotifications({ notifications: withData(data) }).map(({ id }) => id);

describe('the shown invitations', () => {
  it.each([
    [
      'later created first, whatever the order in data',
      [
        ['a', 1],
        ['b', 3],
        ['c', 2],
      ],
      ['b', 'c', 'a'],
    ],
    [
      'equal dates in the reverse of their order in data',
      [
        ['a', 5],
        ['b', 5],
        ['c', 5],
      ],
      ['c', 'b', 'a'],
    ],
    [
      'a tie among others',
      [
        ['a', 2],
        ['b', 9],
        ['c', 2],
        ['d', 1],
      ],
      ['b', 'c', 'a', 'd'],
    ],
    [
      'no date as the oldest',
      [
        ['a', undefined],
        ['b', 1],
      ],
      ['b', 'a'],
    ],
  ] as [string, [string, number | undefined][], string[]][])('%s', (_case, entries, expected) => {
    // In 'a tie among others', b (9) leads and d (1) ends; a and c share 2, so c, later in the
    // data, precedes a.
    expect(shownIds(entries.map(([id, created]) => invitation(id, created)))).toEqual(expected);
  });

  it('show the sender and the date, and stay one list until data changes', () => {
    const state = { notifications: withData([invitation('a', 7)]) };
    const shown = NotificationsSelectors.selectNotifications(state);
    expect(shown).toEqual([
      { id: 'a', sender: { id: 'host-a', name: 'A', profileImage: 'a.png' }, date: new Date(7) },
    ]);
    // The spread makes a new outer state around the same `data`, and the list is cached by `data`,
    // so the very same array must come back.
    expect(NotificationsSelectors.selectNotifications({ ...state })).toBe(shown);
  });
});

describe('the list', () => {
  it('puts a new invitation at the front', () => {
    // The new entry is dated earlier (0 against 1) and still goes first: `data` keeps the order of
    // arrival, and sorting by date is left to the selector.
    const state = reducer(
      withData([invitation('a', 1)]),
      NotificationsActions.newNotification(invitation('b', 0)),
    );
    expect(state.data.map(({ id }) => id)).toEqual(['b', 'a']);
  });

  it('removes every entry with the id, and nothing for an id it lacks', () => {
    const state = withData([invitation('a', 1), invitation('b', 2), invitation('a', 3)]);
    const removed = reducer(state, NotificationsActions.removeNotificationSuccess('a'));
    expect(removed.data.map(({ id }) => id)).toEqual(['b']);
    // `toBe` asks for the same state object, so a removal that finds nothing does not count as a
    // change.
    expect(reducer(state, NotificationsActions.removeNotificationSuccess('zzz'))).toBe(state);
  });
});
