import type { IncomingMessage, ServerResponse } from 'node:http';

import { callbackPage, sendCallbackPage } from '../callbackPage';

export const MUSIC_CALLBACK_PATH = '/music/callback';

/* Where the music service's sign-in page sends the player back to, with a code or an error. */
const PAGE = callbackPage(
  'Signing in…',
  `  var query = new URLSearchParams(window.location.search);
  var answer = { source: 'quaverly-spotify', state: query.get('state') || '' };
  if (query.get('code')) answer.code = query.get('code');
  if (query.get('error')) answer.error = query.get('error');`,
);

export function handleMusicCallback(request: IncomingMessage, response: ServerResponse): boolean {
  const url = new URL(request.url ?? '/', 'http://local');
  if (url.pathname !== MUSIC_CALLBACK_PATH) return false;
  sendCallbackPage(request, response, PAGE);
  return true;
}
