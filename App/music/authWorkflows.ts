import type { SagaIterator } from 'redux-saga';

import { appSettings } from '../backend/appSettings';
import type { IdentityService } from '../backend/services/IdentityService';
import { call, put, select, take } from '../core/effects/typedEffects';
import { NavigationActions } from '../core/navigation/actions';
import { screens } from '../core/navigation/screens';
import { appleMusicBridge } from './appleMusic/appleMusicBridge';
import { AuthActions, AuthSelectors, failureText, type AuthError } from './authSlice';
import { GameplayActions } from '../gameplay/gameplaySlice';
import { UserActions, UserTypes } from '../social/userSlice';
import { showSignInError } from './signInAlert';
import { musicService } from './spotify/musicService';
import { spotifySignInOptions } from './spotify/signInOptions';
import { spotifyBridge } from './spotify/spotifyBridge';
import type { SpotifyProfile } from './spotify/types';

/**
 * Thrown as a bare string rather than an Error, so stored() passes it to the slice unchanged. Both
 * services use it when the sign-in is refused.
 */
export const WRONG_CREDENTIALS = 'Wrong credentials';

const signInOptions = (showDialog: boolean) =>
  spotifySignInOptions(
    { clientId: musicService.clientId, tokenHost: musicService.tokenHost },
    showDialog,
  );

/** A failure as the slice stores it: fixed texts as they are, anything else by its message. */
function stored(error: unknown): string {
  return typeof error === 'string' ? error : failureText(error);
}

/**
 * The player's record is looked up (or made) by the profile subsystem; a new player's record
 * answers with CREATE_USER_SUCCESS, which ends the sign-in just as USER_SUCCESS does.
 */
function* handOffToProfile(accountInfo: object): SagaIterator {
  yield* put(UserActions.userRequest(accountInfo));
  yield* take([UserTypes.USER_SUCCESS, UserTypes.CREATE_USER_SUCCESS]);
  yield* put(AuthActions.authLoadingFinished());
}

function* resolveSpotifyAccount(signedIn: boolean): SagaIterator<SpotifyProfile> {
  if (!signedIn) throw WRONG_CREDENTIALS;
  try {
    return yield* call([spotifyBridge, spotifyBridge.getMe]);
  } catch (error) {
    // The next attempt should start from a clean sign-in; nobody waits for this.
    spotifyBridge.logout().catch(() => undefined);
    throw error;
  }
}

function* failSpotify(error: unknown): SagaIterator {
  yield* put(AuthActions.spotifyAuthFailure(stored(error)));
  yield* put(AuthActions.authLoadingFinished());
}

function* failAppleMusic(error: unknown): SagaIterator {
  yield* put(AuthActions.appleMusicAuthFailure(stored(error)));
  yield* put(AuthActions.authLoadingFinished());
}

export function* initializeAuth(): SagaIterator {
  // A service that cannot start is reported when the player tries to sign in with it.
  try {
    yield* call([spotifyBridge, spotifyBridge.initialize], signInOptions(false));
  } catch (error) {
    console.warn('Spotify could not be initialised:', failureText(error));
  }
  // The bridge exists on iOS builds only.
  if (appleMusicBridge) {
    const { keyId, teamId, signingKey } = appSettings().appleMusic;
    try {
      yield* call(appleMusicBridge.initialize, keyId, teamId, signingKey.reveal());
    } catch (error) {
      console.warn('Apple Music could not be initialised:', failureText(error));
    }
  }
  if (!(yield* select(AuthSelectors.isAuthenticated))) {
    yield* put(AuthActions.authLoadingFinished());
    return;
  }
  const authMusic = yield* select(AuthSelectors.authMusic);
  if (authMusic === 'spotify') yield* put(AuthActions.initializeSpotify());
  else if (authMusic === 'appleMusic') yield* put(AuthActions.initializeAppleMusic());
}

export function* initializeSpotify(): SagaIterator {
  try {
    yield* put(AuthActions.authLoadingRequest());
    const signedIn = yield* call([spotifyBridge, spotifyBridge.isLoggedInAsync]);
    const profile = yield* call(resolveSpotifyAccount, signedIn);
    yield* put(AuthActions.spotifyAuthSuccess());
    yield* call(handOffToProfile, profile);
  } catch (error) {
    yield* call(failSpotify, error);
  }
}

export function* loginSpotify(): SagaIterator {
  try {
    yield* put(AuthActions.authLoadingRequest());
    let signedIn: boolean;
    try {
      signedIn = yield* call([spotifyBridge, spotifyBridge.login], signInOptions(true));
    } catch (error) {
      showSignInError('Error logging in to spotify', failureText(error));
      signedIn = false;
    }
    const profile = yield* call(resolveSpotifyAccount, signedIn);
    yield* put(AuthActions.spotifyAuthSuccess());
    yield* call(handOffToProfile, profile);
  } catch (error) {
    yield* call(failSpotify, error);
  }
}

export function* initializeAppleMusic(): SagaIterator {
  try {
    yield* put(AuthActions.authLoadingRequest());
    if (yield* select(AuthSelectors.isAuthenticated)) {
      yield* put(AuthActions.loginAppleMusic());
    }
  } catch (error) {
    yield* call(failAppleMusic, error);
  }
}

export function* loginAppleMusic(): SagaIterator {
  try {
    yield* put(AuthActions.authLoadingRequest());
    if (!appleMusicBridge) throw new Error('Apple Music is not available on this device');
    const granted = yield* call(appleMusicBridge.login);
    if (granted !== true) throw WRONG_CREDENTIALS;
    const id = yield* call(appleMusicBridge.getICloudID);
    yield* put(AuthActions.appleMusicAuthSuccess());
    yield* call(handOffToProfile, { id });
  } catch (error) {
    yield* call(failAppleMusic, error);
  }
}

export function* logout(): SagaIterator {
  if ((yield* select(AuthSelectors.authMusic)) === 'spotify') {
    try {
      yield* call([spotifyBridge, spotifyBridge.logout]);
    } catch (error) {
      // The player asked to leave: a service that cannot forget its sign-in must not keep them in.
      console.warn('Spotify could not sign out:', failureText(error));
    }
  }
  // Nothing of this player may reach the next one: their game and record stop being watched,
  // then every slice holding their data starts again (the saved copy follows).
  yield* put(GameplayActions.unsubscribeGameplayUpdates());
  yield* put(UserActions.unsubscribeGameStartMessage());
  yield* put(AuthActions.logoutUserState());
  yield* put(NavigationActions.navigate({ routeName: screens.root.login }));
}

export function* signinFirebaseAuth(identity: IdentityService): SagaIterator {
  const result = yield* call(identity.signIn);
  yield* put(
    result.matchWith<
      ReturnType<
        | typeof AuthActions.firebaseSigninRequestSuccess
        | typeof AuthActions.firebaseSigninRequestFailure
      >
    >({
      Ok: ({ value }) => AuthActions.firebaseSigninRequestSuccess(value),
      Error: ({ value }) => AuthActions.firebaseSigninRequestFailure(value as AuthError),
    }),
  );
}
