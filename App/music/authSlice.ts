/*
 * Holds the sign-in state of the app: which music service the player uses, whether that sign-in
 * and the separate Firebase one succeeded, and the last error. The creators build the actions, the
 * reducer merges the outcomes into the state, and the selectors read it back. Requests such as
 * `loginSpotify` change nothing here; the sign-in workflows answer them and dispatch the success,
 * failure and loading actions that do.
 */
import {
  createActions,
  createReducer,
  failed,
  freeze,
  merge,
  none,
  payload,
  type ActionsOf,
} from '../core/slice';

/** What a failure is stored as: a fixed text, a service's text, or a failure record to show. */
export type AuthError = string | { readonly message?: string } | null;

export type AuthMusic = 'spotify' | 'appleMusic' | '';

export interface BackendSignIn {
  readonly user: { readonly uid: string };
}

/**
 * Creators with a payload take it as a plain argument, so `generalFailure(x)` makes an action
 * whose `error` is x. The type texts are the names in upper snake case, and the reducer's keys
 * must match them.
 */
export const { Types: AuthTypes, Creators: AuthActions } = createActions({
  spotifyAuthSuccess: none,
  spotifyAuthFailure: payload<{ error: AuthError }>()('error'),
  appleMusicAuthSuccess: none,
  appleMusicAuthFailure: payload<{ error: AuthError }>()('error'),
  generalFailure: payload<{ error: AuthError }>()('error'),
  authLoadingRequest: none,
  authLoadingFinished: none,
  firebaseSigninRequest: none,
  firebaseSigninRequestSuccess: payload<{ data: BackendSignIn }>()('data'),
  firebaseSigninRequestFailure: payload<{ error: AuthError }>()('error'),
  logoutUserState: none,
  dismissErrorDialog: none,
  initializeAuth: none,
  initializeSpotify: none,
  initializeAppleMusic: none,
  loginSpotify: none,
  loginAppleMusic: none,
  logout: none,
  redirectToHome: payload<{ isLoggedIn: boolean }>()('isLoggedIn'),
  redirectToHomeFailure: payload<{ error: AuthError }>()('error'),
});

export type AuthAction = ActionsOf<typeof AuthActions>;

export interface AuthState {
  readonly isAuthenticated: boolean;
  readonly loading: boolean;
  readonly error: AuthError;
  /** Kept for the slice's shape; nothing writes or reads it. */
  readonly data: readonly unknown[];
  readonly firebaseAuthenticated: boolean;
  readonly authMusic: AuthMusic;
  readonly uid: string | null;
}

export const INITIAL_STATE: AuthState = freeze({
  isAuthenticated: false,
  loading: false,
  error: null,
  data: [],
  firebaseAuthenticated: false,
  authMusic: '',
  uid: null,
});

/**
 * A failed music sign-in also forgets the chosen service, so a half-finished attempt cannot leave
 * `authMusic` naming a service the player is not signed in to. The Firebase fields stay as they
 * are.
 */
const failure = (state: AuthState, { error }: { error: AuthError }) =>
  merge(state, { loading: false, isAuthenticated: false, error, authMusic: '' });

export const reducer = createReducer<AuthState, AuthAction>(INITIAL_STATE, {
  // `loading` is left on here: the profile lookup still follows, and AUTH_LOADING_FINISHED turns
  // it off once that has answered.
  SPOTIFY_AUTH_SUCCESS: (state) =>
    merge(state, { error: null, isAuthenticated: true, authMusic: 'spotify' }),
  SPOTIFY_AUTH_FAILURE: failure,
  APPLE_MUSIC_AUTH_SUCCESS: (state) =>
    merge(state, { error: null, isAuthenticated: true, authMusic: 'appleMusic' }),
  APPLE_MUSIC_AUTH_FAILURE: failure,
  GENERAL_FAILURE: failure,
  AUTH_LOADING_REQUEST: (state) => merge(state, { loading: true }),
  AUTH_LOADING_FINISHED: (state) => merge(state, { loading: false }),
  FIREBASE_SIGNIN_REQUEST_SUCCESS: (state, { data }) =>
    merge(state, { firebaseAuthenticated: true, loading: false, uid: data.user.uid }),
  // Only the Firebase flag falls; the music sign-in is independent of it and stays valid.
  FIREBASE_SIGNIN_REQUEST_FAILURE: (state, { error }) =>
    merge(state, { firebaseAuthenticated: false, loading: false, error }),
  // `uid` and `firebaseAuthenticated` survive a logout, because they come from the Firebase
  // sign-in and not from the music service.
  LOGOUT_USER_STATE: (state) =>
    merge(state, { loading: false, isAuthenticated: false, authMusic: '', error: null }),
  DISMISS_ERROR_DIALOG: (state) => merge(state, { error: null }),
  REDIRECT_TO_HOME_FAILURE: failed,
});

export interface WithAuth {
  readonly auth: AuthState;
}

export const AuthSelectors = Object.freeze({
  isAuthenticated: (state: WithAuth) => state.auth.isAuthenticated,
  isLoading: (state: WithAuth) => state.auth.loading,
  authMusic: (state: WithAuth) => state.auth.authMusic,
  errorMessage: (state: WithAuth) => state.auth.error,
  uid: (state: WithAuth) => state.auth.uid,
});

/** The text a failure shows: the text itself, or a failure record's message. */
export function failureText(error: unknown): string {
  if (typeof error === 'string') return error;
  // Covers Error objects as well as plain records; a null or undefined message gives '', and a
  // message of 42 gives '42'.
  if (error && typeof error === 'object' && 'message' in error) return String(error.message ?? '');
  return '';
}
