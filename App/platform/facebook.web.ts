import type { FacebookLoginPort } from './facebookPort';
import { awaitAnswerInWindow, createSandboxLogin } from './facebookSandboxLogin';
import { sandboxServerUrl } from './platformDeps';

export type { FacebookLoginPort } from './facebookPort';

let made: FacebookLoginPort | null = null;

/** Made at its first use, once the app has given the settings that name the sandbox's server. */
const login = () =>
  (made ??= createSandboxLogin({
    serverUrl: sandboxServerUrl(),
    callbackUrl: `${window.location.origin}/facebook/callback`,
    storage: window.localStorage,
    openWindow: (url) => window.open(url, 'quaverly-facebook-log-in', 'width=480,height=760'),
    awaitAnswer: awaitAnswerInWindow,
  }));

/** Browsers: Facebook Login against the server's sandbox social graph, in a popup. */
export const facebook: FacebookLoginPort = {
  logIn: (permissions) => login().logIn(permissions),
  logOut: () => login().logOut(),
  currentAccessToken: () => login().currentAccessToken(),
  get defaultGraphUrl() {
    return login().defaultGraphUrl;
  },
};
