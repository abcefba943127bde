/*
 * Wires the sandbox log-in to this page as the module loads. The callback sits on the page's own
 * origin because awaitAnswerInWindow ignores messages from any other.
 */
import { appSettings } from '../backend/appSettings';
import type { FacebookLoginPort } from './facebookPort';
import { awaitAnswerInWindow, createSandboxLogin } from './facebookSandboxLogin';

export type { FacebookLoginPort } from './facebookPort';

function sandboxServer(): string {
  const settings = appSettings();
  return settings.backend.kind === 'local' ? settings.backend.url : settings.webUrl;
}

/** Browsers: Facebook Login against the server's sandbox social graph, in a popup. */
export const facebook: FacebookLoginPort = createSandboxLogin({
  serverUrl: sandboxServer(),
  callbackUrl: `${window.location.origin}/facebook/callback`,
  storage: window.localStorage,
  // The fixed window name makes a repeated log-in reuse a popup that is still open.
  openWindow: (url) => window.open(url, 'quaverly-facebook-log-in', 'width=480,height=760'),
  awaitAnswer: awaitAnswerInWindow,
});
