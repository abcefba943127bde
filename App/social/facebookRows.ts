import { row } from '../core/effects/effectRow';
import { FacebookTypes } from './facebookSlice';
import { enableFb, getAccessToken, getFbFriends, loginFb, logoutFb } from './facebookWorkflows';

/** The Facebook rows of the effect table: log-in and out, the token, the friends who play. */
export const facebookRows = [
  row(FacebookTypes.LOGIN_FB_REQUEST, loginFb, 'FacebookService'),
  row(FacebookTypes.ACCESS_TOKEN_REQUEST, getAccessToken, 'FacebookService'),
  row(FacebookTypes.FETCH_FB_FRIENDS_REQUEST, getFbFriends, 'FacebookService', 'DatabaseService'),
  row(FacebookTypes.ENABLE_FB_REQUEST, enableFb, 'FacebookService', 'DatabaseService'),
  row(FacebookTypes.LOGOUT_FB_REQUEST, logoutFb, 'FacebookService'),
];
