import type { IncomingMessage, ServerResponse } from 'node:http';

import { systemClock, type Clock } from '../clock';
import { avatarSvg } from '../music/covers';
import { originOf, sendJson, sendSvg } from '../music/http';
import { findGraphAccount } from './accounts';
import { createDialog, DIALOG_PATH, FACEBOOK_CALLBACK_PATH, sendFacebookCallback } from './dialog';
import { createGraphApi, GRAPH_PREFIX } from './graph';
import { createGraphTokens } from './tokens';

export const FACEBOOK_PREFIX = '/facebook/';

export interface FacebookSandboxOptions {
  readonly clock?: Clock;
  /** The address phones reach the server at; pictures are given under it. */
  readonly publicUrl?: string;
  readonly tokenLifetimeS?: number;
}

// Graph calls come from the web app's page, maybe on another origin; they carry no cookies.
const OPEN_CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, OPTIONS',
  'Access-Control-Max-Age': '600',
};

function picture(request: IncomingMessage, response: ServerResponse, url: URL): void {
  request.resume();
  const match = /^\/facebook\/pictures\/(\d{1,20})\.svg$/.exec(url.pathname);
  const account = match ? findGraphAccount(match[1]!) : undefined;
  if (!account) {
    response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('no such picture');
    return;
  }
  sendSvg(
    response,
    avatarSvg({
      id: account.id,
      displayName: account.name,
      email: account.email,
      country: '',
      colours: account.colours,
    }),
  );
}

/**
 * The sandbox social graph under /facebook/: made-up accounts with friend lists among themselves,
 * a log-in dialog that says it is a sandbox, and `me` and `me/friends` in the Graph API's shapes.
 */
export function createFacebookSandbox(options: FacebookSandboxOptions = {}) {
  const clock = options.clock ?? systemClock;
  const publicUrl = options.publicUrl ?? (process.env.QUAVERLY_PUBLIC_URL || undefined);
  const tokens = createGraphTokens(clock, options.tokenLifetimeS);
  const graph = createGraphApi(tokens, OPEN_CORS);
  const dialog = createDialog(tokens, clock);

  async function route(request: IncomingMessage, response: ServerResponse, url: URL) {
    const origin = originOf(request, publicUrl);
    if (url.pathname.startsWith(GRAPH_PREFIX)) {
      if (request.method === 'OPTIONS') {
        request.resume();
        response.writeHead(204, OPEN_CORS).end();
        return;
      }
      return graph(request, response, url, origin);
    }
    if (url.pathname === DIALOG_PATH) return dialog(request, response, url, origin);
    if (url.pathname === FACEBOOK_CALLBACK_PATH) return sendFacebookCallback(request, response);
    if (url.pathname.startsWith('/facebook/pictures/')) return picture(request, response, url);
    request.resume();
    sendJson(response, 404, {
      error: { message: 'Unknown path', type: 'GraphMethodException', code: 803 },
    });
  }

  return {
    /** Answers requests under /facebook/; false for any other address. */
    async handle(request: IncomingMessage, response: ServerResponse): Promise<boolean> {
      const url = new URL(request.url ?? '/', 'http://local');
      if (!url.pathname.startsWith(FACEBOOK_PREFIX)) return false;
      try {
        await route(request, response, url);
      } catch (error) {
        // The address may hold a token: only the failure's message is logged.
        console.error(
          'facebook request failed:',
          error instanceof Error ? error.message : 'unknown',
        );
        if (!response.headersSent)
          sendJson(response, 500, { error: { message: 'Server error', code: 1 } });
        else response.end();
        request.resume();
      }
      return true;
    },
    /** Issues a token as the dialog would: for tests and scripts that play a player who logged in. */
    issueToken: (accountId: string) => tokens.issue(accountId),
  };
}

export type FacebookSandbox = ReturnType<typeof createFacebookSandbox>;
