import type { IncomingMessage, ServerResponse } from 'node:http';

import { BASE_STYLE, pageHeaders } from './sandboxPage';

/*
 * The terms of use at /terms, the app's default link (EXPO_PUBLIC_TERMS_URL replaces it). A
 * deployment that runs Quaverly for others should have them read by someone who knows its law.
 */

const TERMS = `
<h1>Terms of use</h1>
<p>Quaverly is a party game: players pick songs from their own music service, vote, and win
credits. By playing you agree to these terms.</p>
<h2>Your account</h2>
<p>Your account is your music service's sign-in. Keep your name and picture fit for everyone at the
party. You can delete your account at any time in the app's settings; that removes your profile,
friends, invitations, credits and picture, and signs you out on every device.</p>
<h2>Music</h2>
<p>Songs play through your own music service and under its terms; Quaverly stores no music.</p>
<h2>Credits and purchases</h2>
<p>Credits are bought through the App Store or Google Play and have no cash value. Refunds are the
store's to give. A purchase stays in the store's and the game's books as the law requires, even
after you delete your account.</p>
<h2>Fair play</h2>
<p>Do not disturb other players' games or the service, or act as someone else. Accounts that do may
be closed.</p>
<h2>No warranty</h2>
<p>The game is offered as it is, and may change or stop.</p>
<p class="note">Your data: see the <a href="/privacy">privacy policy</a>.</p>
`;

const STYLE = `
  h2 { font-size: 18px; margin: 22px 0 6px; }
  a { color: #e0633b; }
`;

/** Answers GET /terms; false for any other request. */
export function serveTermsPage(request: IncomingMessage, response: ServerResponse): boolean {
  const path = (request.url ?? '').split('?')[0];
  if (path !== '/terms' || (request.method !== 'GET' && request.method !== 'HEAD')) return false;
  const html =
    `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>Quaverly terms of use</title><style>${BASE_STYLE}${STYLE}</style></head>` +
    `<body><main>${TERMS}</main></body></html>`;
  // Public and the same for everyone: it may be cached, unlike the sandbox's pages.
  response
    .writeHead(200, { ...pageHeaders(''), 'Cache-Control': 'public, max-age=3600' })
    .end(request.method === 'HEAD' ? undefined : html);
  return true;
}
