import { AccessToken, LoginManager } from 'react-native-fbsdk-next';

import type { FacebookLoginPort } from './facebookPort';

export type { FacebookLoginPort } from './facebookPort';

/** Phones: the Facebook SDK's own log-in (the Facebook app, or its web dialog). */
export const facebook: FacebookLoginPort = {
  async logIn(permissions) {
    const result = await LoginManager.logInWithPermissions([...permissions]);
    return { completed: !result.isCancelled };
  },
  async logOut() {
    LoginManager.logOut();
  },
  async currentAccessToken() {
    return (await AccessToken.getCurrentAccessToken())?.accessToken ?? null;
  },
  defaultGraphUrl: 'https://graph.facebook.com',
};
