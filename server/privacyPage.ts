/*
 * Builds the privacy policy as one HTML string and serves it from a request handler.
 * createPrivacyPage renders the text once; the function it returns answers requests for the
 * policy's path and tells its caller through a boolean whether the response has been dealt with.
 * The contact is the one part of the text that comes from the options, the rest is fixed.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { escapeXml as escapeHtml } from './music/covers';
import { sendPage } from './sandboxPage';

/** Where the game's privacy policy is served; the app's consent links here unless told otherwise. */
export const PRIVACY_PATH = '/privacy';

export interface PrivacyPageOptions {
  /** Whom a player asks to delete their account; absent, the page says to ask the operator. */
  readonly contact?: string;
}

/**
 * Title and items go into the markup unescaped. The calls here pass fixed text; a value from the
 * options or from a player would have to go through escapeHtml first.
 */
const section = (title: string, items: readonly string[]) =>
  `<h2>${title}</h2><ul>${items.map((item) => `<li>${item}</li>`).join('')}</ul>`;

function policy(contact: string | undefined): string {
  // This tests for truthiness, so an empty contact gets the same operator wording as an absent
  // one. The contact is escaped because the result is placed in the page as HTML.
  const ask = contact
    ? `write to <strong>${escapeHtml(contact)}</strong>`
    : 'ask the operator of this game (whoever gave you its address)';
  return [
    '<h1>Quaverly privacy policy</h1>',
    '<p>What this game keeps about you, for how long, whom it talks to, and how to have it deleted.</p>',
    section('What the game stores', [
      'Your player record: the name and picture you choose, the id of the Spotify or Apple Music account you sign in with, your game credits and every change to them, your purchases, the players you follow, and whether you are in the lobby or in a game.',
      'The games you play: their players, the songs submitted, the votes and the scores.',
      'Invitations to games, sent to you or by you.',
      'While the app is open: whether you are online, and this device’s push address if you allow notifications.',
      'On your device: your music sign-in, the game you are in and an unanswered invitation. Logging out removes them.',
    ]),
    section('For how long', [
      'Your player record, credits, purchases and friends: until your account is deleted.',
      'A place in a waiting room: until you leave it or its game starts.',
      'A game: as long as the server keeps its records of past games; your name stays in its scores.',
      'Music sign-in tokens: until you log out, or the service ends them.',
    ]),
    section('Outside services', [
      'Spotify or Apple Music: to sign you in, to search songs and to play them in their app.',
      'Facebook, only if you link it: to find your friends who play.',
      'Google’s advertising service on phones: the advertisements between rounds.',
      'Apple’s and Google’s push services: notifications, if you allow them.',
      'The App Store and Google Play: game-credit purchases.',
      'Google Firebase, where this game is hosted on it: it then holds the data above.',
    ]),
    '<h2>Deleting your account</h2>',
    `<p>To have your account and everything stored about you deleted, ${ask}, naming your player name. Your player record, credits, purchases, pictures, invitations and friends then go; past games keep your name in their scores.</p>`,
  ].join('');
}

/** Serves the privacy policy at `/privacy`; false for every other request. */
export function createPrivacyPage(options: PrivacyPageOptions = {}) {
  // Rendered once per handler, so a later change to the options does not reach the page.
  const html = policy(options.contact);
  return function servePrivacyPage(request: IncomingMessage, response: ServerResponse): boolean {
    // request.url normally holds just a path, which URL cannot parse without a base. The localhost
    // base serves only that purpose, as nothing reads the host.
    const url = new URL(request.url ?? '/', 'http://localhost');
    // The query is not part of pathname, so /privacy?a=1 matches while /privacy/ does not. False
    // leaves the response untouched for the caller to answer.
    if (url.pathname !== PRIVACY_PATH) return false;
    // Tested after the path, so a POST to another path yields false rather than a 405. Here true
    // means answered, not accepted.
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return true;
    }
    // HEAD takes this route too; Node itself leaves the body out of a response to HEAD.
    sendPage(response, {
      status: 200,
      title: 'Quaverly privacy policy',
      body: html,
      style: `main { max-width: 680px; } h2 { font-size: 19px; margin: 22px 0 6px; }
        ul { margin: 0; padding-left: 20px; color: #b4b2ad; } li { margin: 0 0 8px; }
        strong { color: #ecebe8; }`,
    });
    return true;
  };
}
