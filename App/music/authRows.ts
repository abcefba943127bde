import { row } from '../core/effects/effectRow';
import { AuthTypes } from './authSlice';
import {
  initializeAppleMusic,
  initializeAuth,
  initializeSpotify,
  loginAppleMusic,
  loginSpotify,
  logout,
  signinFirebaseAuth,
} from './authWorkflows';

/** The music sign-in rows of the effect table. */
export const authRows = [
  row(AuthTypes.LOGOUT, logout),
  row(AuthTypes.INITIALIZE_AUTH, initializeAuth),
  row(AuthTypes.INITIALIZE_SPOTIFY, initializeSpotify),
  row(AuthTypes.INITIALIZE_APPLE_MUSIC, initializeAppleMusic),
  row(AuthTypes.LOGIN_SPOTIFY, loginSpotify),
  row(AuthTypes.LOGIN_APPLE_MUSIC, loginAppleMusic),
  row(AuthTypes.FIREBASE_SIGNIN_REQUEST, signinFirebaseAuth, 'IdentityService'),
];
