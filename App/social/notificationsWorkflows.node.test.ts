/*
 * Runs the invitation workflows against a real server on a manual clock, with a store that belongs
 * to the invited player. Hosts invite through the server's function, the workflows bring the
 * result into `notifications`, and the tests read both the raw `data` and the list the selector
 * derives from it. Results cross a real connection, so assertions on them wait with `eventually`.
 * Time moves only when a test advances the scheduler, which is how two invitations come to share a
 * date.
 */
import { eventually } from '../testing/eventually';
import { paths } from '../testing/localBackendHarness';
import { startInviteServer, type InviteServer } from '../testing/pushTestServer';
import { NotificationsActions, NotificationsSelectors } from './notificationsSlice';
import { notificationsRows as rows } from './notificationsRows';

let server: InviteServer;
// Each test gets its own server, so neither invitations nor an advanced clock carry over to the
// next one.
beforeEach(async () => {
  server = await startInviteServer();
});
// The promise is returned so that the runner waits for the connections and the server to close.
afterEach(() => server.close());

/** Three hosts invite `me`: the first a second earlier than the other two, which tie. */
async function invitedByThree() {
  // Only the players are made here. The tests send the invitations themselves, because the clock
  // has to be advanced between the early one and the tied pair.
  const me = await server.player('ME');
  const [early, tieFirst, tieSecond] = await Promise.all([
    server.player('EARLY', 'early.png'),
    server.player('TIE_FIRST'),
    server.player('TIE_SECOND'),
  ]);
  return { me, early, tieFirst, tieSecond };
}

const senders = (state: Parameters<typeof NotificationsSelectors.selectNotifications>[0]) =>
  NotificationsSelectors.selectNotifications(state).map(({ sender }) => sender.name);

describe('the invitation list, from invitations the invite function writes', () => {
  it('streams existing and new invitations, shown newest first and ties by their place in data', async () => {
    const { me, early, tieFirst, tieSecond } = await invitedByThree();
    // Sent before the subscription starts, so this one has to arrive as an already existing
    // invitation.
    await server.invite(early, me);
    const { store } = server.phoneFor(me, rows);
    store.dispatch(NotificationsActions.subscribeInvites());
    await eventually(() => expect(store.getState().notifications.data).toHaveLength(1));

    // The early invitation is now 1000 ms older than whatever follows. The clock then stands
    // still, which gives the next two the same date.
    server.scheduler.advance(1000);
    // Awaited one after the other: the order of arrival decides the order in `data`, and the
    // tie-break depends on that.
    await server.invite(tieFirst, me);
    await server.invite(tieSecond, me);

    await eventually(() => expect(store.getState().notifications.data).toHaveLength(3));
    // Each arrival goes to the front of data; of the two at the same time, the one further back
    // (the first to arrive) is shown first.
    expect(store.getState().notifications.data.map(({ hostName }) => hostName)).toEqual([
      'TIE_SECOND',
      'TIE_FIRST',
      'EARLY',
    ]);
    // The date puts EARLY last although it arrived first. The tied pair stands in `data` as
    // TIE_SECOND, TIE_FIRST and is shown the other way round.
    expect(senders(store.getState())).toEqual(['TIE_FIRST', 'TIE_SECOND', 'EARLY']);
    // Index 2 is EARLY, sent before the 1000 ms advance, hence the date one second behind the
    // server's present time.
    expect(NotificationsSelectors.selectNotifications(store.getState())[2]).toEqual({
      id: expect.any(String),
      // The server signs invitations with the host's own record, not the name it was sent.
      sender: { id: early.id, name: 'EARLY', profileImage: 'early.png' },
      date: new Date(server.scheduler.now() - 1000),
    });
  });

  it('loads the whole list on request, with the loading flag around it', async () => {
    const { me, early, tieFirst, tieSecond } = await invitedByThree();
    await server.invite(early, me);
    server.scheduler.advance(1000);
    await server.invite(tieFirst, me);
    await server.invite(tieSecond, me);
    const { store, types } = server.phoneFor(me, rows);

    store.dispatch(NotificationsActions.notificationsRequest());
    // Checked without waiting: the workflow puts its loading action before its first asynchronous
    // call, so the flag is already up when `dispatch` returns.
    expect(store.getState().notifications.loading).toBe(true);
    await eventually(() => expect(store.getState().notifications.loading).toBe(false));

    const { data, error } = store.getState().notifications;
    expect(error).toBeNull();
    // Only the last three are compared, since the recorder also holds the actions that set up the
    // store.
    expect(types().slice(-3)).toEqual([
      'NOTIFICATIONS_REQUEST',
      'LOADING_NOTIFICATIONS_REQUEST',
      'NOTIFICATIONS_SUCCESS',
    ]);
    // Whatever order the query answers in, the tied pair is shown in the reverse of it.
    const tied = data.filter(({ hostName }) => hostName !== 'EARLY').map((n) => n.hostName);
    // If the query answers TIE_SECOND, TIE_FIRST, EARLY, then `tied` is the first two and the
    // expected list is TIE_FIRST, TIE_SECOND, EARLY.
    expect(senders(store.getState())).toEqual([...tied].reverse().concat('EARLY'));
  });

  it('removes an invitation from the backend and the list; a failed removal keeps the list', async () => {
    const { me, early, tieFirst } = await invitedByThree();
    await server.invite(early, me);
    await server.invite(tieFirst, me);
    const { store, of } = server.phoneFor(me, rows);
    store.dispatch(NotificationsActions.subscribeInvites());
    await eventually(() => expect(store.getState().notifications.data).toHaveLength(2));
    const [gone, kept] = store.getState().notifications.data;

    // The subscription only ever adds invitations, so the entry leaves the list through the
    // success action of the removal.
    store.dispatch(NotificationsActions.removeNotification(gone!.id));
    await eventually(() => expect(store.getState().notifications.data).toEqual([kept]));
    // Read straight from the server's store, which shows that the document is gone and not merely
    // hidden on the client.
    expect(server.server.store.get(`${paths.notifications(me.id)}/${gone!.id}`).exists).toBe(false);

    const before = store.getState().notifications;
    // An id with a slash in it serves as the input that the backend refuses.
    store.dispatch(NotificationsActions.removeNotification('not/an-id'));
    // Waits for the recorded action, because the state looks the same before and after the failure
    // and would give nothing to wait for.
    await eventually(() => expect(of('NOTIFICATIONS_FAILURE')).toHaveLength(1));
    expect(store.getState().notifications).toEqual({ ...before, loading: false, error: null });
    // `toBe` asks for the same array, not an equal one: a failure must not replace the list.
    expect(store.getState().notifications.data).toBe(before.data);
  });
});
