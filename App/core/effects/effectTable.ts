import {
  initializeAppleMusic,
  initializeAuth,
  initializeSpotify,
  loginAppleMusic,
  loginSpotify,
  logout,
  signinFirebaseAuth,
} from '../../music/authWorkflows';
import { AuthTypes } from '../../music/authSlice';
import { StartupTypes } from '../startup/startupSlice';
import { startup } from '../startup/startupWorkflow';
import { row, type EffectRow } from './effectRow';

/**
 * Action type → workflow, newest wins per row. Each subsystem adds one `row(...)` line here as its
 * workflows land.
 */
export const effectTable: readonly EffectRow[] = [
  row(StartupTypes.STARTUP, startup, 'backendClient'),

  row(AuthTypes.LOGOUT, logout),
  row(AuthTypes.INITIALIZE_AUTH, initializeAuth),
  row(AuthTypes.INITIALIZE_SPOTIFY, initializeSpotify),
  row(AuthTypes.INITIALIZE_APPLE_MUSIC, initializeAppleMusic),
  row(AuthTypes.LOGIN_SPOTIFY, loginSpotify),
  row(AuthTypes.LOGIN_APPLE_MUSIC, loginAppleMusic),
  row(AuthTypes.FIREBASE_SIGNIN_REQUEST, signinFirebaseAuth, 'IdentityService'),
];
