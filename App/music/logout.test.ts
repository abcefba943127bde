/*
 * Signs player A in on a recording store, fills the state with A's data, logs out and checks what
 * is left. The tests build their own phone through phoneOfA, dispatch the logout and let the
 * pending async work run before looking. They then compare the slices with their initial state,
 * search the saved copy for traces of A, push an invitation into the old stream, and read the
 * order of the recorded actions.
 */
import type { Invitation } from '../social/notificationsSlice';
import { appReducers } from '../appReducers';
import { appSavedState } from '../appSavedState';
import { GameplayActions } from '../gameplay/gameplaySlice';
import { LobbyActions } from '../lobby/lobbySlice';
import { createMemoryStorage } from '../platform/keyValueStorage.fake';
import { FacebookActions } from '../social/facebookSlice';
import { FriendsActions } from '../social/friendsSlice';
import { DeepLinkActions } from '../social/linkSlice';
import { MessagingActions } from '../social/messagingSlice';
import { NotificationsActions } from '../social/notificationsSlice';
import { notificationsRows } from '../social/notificationsRows';
import { UserActions } from '../social/userSlice';
import { fakeDatabaseService } from '../testing/fakeDatabaseService';
import { createRecordingStore } from '../testing/recordingStore';
import { authRows } from './authRows';
import { AuthActions, AuthTypes } from './authSlice';
import { fakeSpotify } from './spotify/spotifyBridge.fake';

/**
 * Gives the event loop five turns. Promise callbacks that are ready run between turns, so
 * workflows needing a few async hops finish; a chain needing more than five turns would still be
 * under way afterwards.
 */
async function settle() {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

const invitation = (id: string): Invitation => ({
  id,
  hostId: 'host-a',
  hostName: 'ALICE',
  picture: '',
  created: new Date(0),
});

/** A phone where player A is signed in, in a game, with friends, invitations and a link. */
async function phoneOfA() {
  const storage = createMemoryStorage();
  // Does nothing until the app subscribes; then it becomes the emitter the app handed over. The
  // object returned below copies the value held at that moment, so the subscription must have
  // started by then.
  let pushInvite: (invite: Invitation) => void = () => undefined;
  const db = fakeDatabaseService({
    subscribeInviteNotifications: (emit) => {
      pushInvite = emit;
      // Unsubscribing does nothing here, so the emitter can still be called after logout and the
      // test sees whether the app itself drops the event.
      return () => undefined;
    },
  });
  // Of the auth rows only logout is kept, so the sign-in actions dispatched below start no auth
  // workflow.
  const phone = createRecordingStore({
    saving: true,
    storage,
    services: { DatabaseService: db },
    rows: [...authRows.filter(({ type }) => type === AuthTypes.LOGOUT), ...notificationsRows],
  });
  await phone.store.restored;
  const { dispatch } = phone.store;
  dispatch(AuthActions.firebaseSigninRequestSuccess({ user: { uid: 'device-uid' } }));
  dispatch(AuthActions.spotifyAuthSuccess());
  dispatch(UserActions.userSuccess({ id: 'player-a', name: 'ALICE', points: 7 }));
  dispatch(GameplayActions.saveGameId('game-of-a'));
  dispatch(LobbyActions.addHostId('host-a', true));
  dispatch(MessagingActions.generateTokenSuccess('device-push-token'));
  dispatch(MessagingActions.registerGameInvite({ gameId: 'game-of-a', hostName: 'ALICE' }));
  dispatch(FacebookActions.accessTokenRequestSuccess('facebook-token-of-a'));
  dispatch(
    FriendsActions.fetchFriendsRequestSuccess([{ id: 'friend-of-a', name: 'BOB' } as never]),
  );
  dispatch(DeepLinkActions.createLinkInviteSuccess('https://play.example/join/host-a'));
  dispatch(NotificationsActions.subscribeInvites());
  await settle();
  pushInvite(invitation('invite-to-a'));
  await settle();
  return { ...phone, storage, pushInvite };
}

/**
 * A reducer given undefined state and an action type it doesn't handle answers with its initial
 * state.
 */
const initialOf = (key: keyof typeof appReducers) =>
  appReducers[key](undefined as never, { type: '@@test/initial' });

describe('logging out', () => {
  beforeEach(() => fakeSpotify.reset());

  it('leaves nothing of the player in memory or in the saved copy', async () => {
    const phone = await phoneOfA();
    // Shows that the invitation really arrived; otherwise an empty list after logout would prove
    // nothing.
    expect(phone.store.getState().notifications.data).toHaveLength(1);
    phone.store.dispatch(AuthActions.logout());
    await settle();

    const state = phone.store.getState();
    for (const key of Object.keys(appReducers) as (keyof typeof appReducers)[]) {
      if (key === 'auth' || key === 'messaging') continue;
      // The key is compared along with the state so that a failure names the slice.
      expect([key, state[key]]).toEqual([key, initialOf(key)]);
    }
    // The device keeps its push token and its backend sign-in; the music sign-in is gone.
    expect(state.messaging).toEqual({ ...initialOf('messaging'), fcmToken: 'device-push-token' });
    expect(state.auth).toMatchObject({ isAuthenticated: false, authMusic: '', uid: 'device-uid' });
    expect(phone.shown()).toEqual(['LOGIN']);

    const saved = await phone.storage.getItem(appSavedState.key);
    expect(saved).not.toBeNull();
    // The saved copy is searched as plain text, so a trace is found however deep it is nested.
    for (const trace of ['player-a', 'game-of-a', 'ALICE', 'spotify']) {
      expect(saved).not.toContain(trace);
    }
  });

  it("stops the player's streams: a later invitation to them reaches no one", async () => {
    const phone = await phoneOfA();
    phone.store.dispatch(AuthActions.logout());
    await settle();
    // Empties the action log, so the types read below come only from the late invitation.
    phone.clear();
    phone.pushInvite(invitation('late-invite-to-a'));
    await settle();
    expect(phone.types()).toEqual([]);
    expect(phone.store.getState().notifications.data).toEqual([]);
  });

  it('stops watching the game the player was in', async () => {
    const phone = await phoneOfA();
    phone.store.dispatch(AuthActions.logout());
    await settle();
    // Checked before the order, because indexOf gives -1 for a missing type and -1 would pass as
    // "earlier".
    expect(phone.types()).toContain('UNSUBSCRIBE_GAMEPLAY_UPDATES');
    expect(phone.types().indexOf('UNSUBSCRIBE_GAMEPLAY_UPDATES')).toBeLessThan(
      phone.types().indexOf('LOGOUT_USER_STATE'),
    );
  });
});
