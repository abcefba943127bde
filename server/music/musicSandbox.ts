import { mkdirSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { systemClock, type Clock } from '../clock';
import { findAccount } from './accounts';
import { createAuthorizePage } from './authorizePage';
import { findAlbum } from './catalogue';
import { avatarSvg, coverSvg } from './covers';
import { originOf, sendJson, sendSvg } from './http';
import { sandboxIdentity, spotifyIdentity, type IdentifyMusicAccount } from './identity';
import { readMusicSettings, type MusicSettings } from './musicSettings';
import { createRateLimit } from './rateLimit';
import { createTokenExchange, type FetchLike } from './tokenExchange';
import { createTokenSeal, loadTokenKey } from './tokenSeal';
import { openTokenStore } from './tokens';
import { createSandboxPlayer } from './player';
import { createSandboxPlaylists } from './playlists';
import { createWebApi } from './webApi';

export const MUSIC_PREFIX = '/music/';

export interface MusicSandboxOptions {
  readonly dataDir: string;
  readonly clock?: Clock;
  /** The address phones reach the server at; overrides QUAVERLY_PUBLIC_URL. */
  readonly publicUrl?: string;
  /** Read from the environment unless given (tests). */
  readonly settings?: MusicSettings;
  /** The fetch used for the real exchange with Spotify (tests inject one). */
  readonly fetch?: FetchLike;
  /** The server's own origins on the home network, whose callback page sign-ins may return to. */
  readonly ownOrigins?: () => readonly string[];
  /** The server's own address for a request; absent, the configured one, else the Host sent. */
  readonly addressFor?: (request: IncomingMessage) => string;
}

const PICTURE_SIZES = [64, 300, 640];

/**
 * Web API calls from another origin (the web app's dev server) are fine, as at Spotify: they carry
 * a bearer token and no cookies. The token exchange keeps to the app's own origins (tokenExchange).
 */
const OPEN_CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Max-Age': '600',
};

/**
 * The sandbox music service under /music/: a Web API over the catalogue that ships with the
 * project, a sign-in page with sandbox accounts, the token swap and refresh, and the pictures.
 */
export function createMusicSandbox(options: MusicSandboxOptions) {
  const clock = options.clock ?? systemClock;
  const settings = options.settings ?? readMusicSettings();
  const publicUrl = options.publicUrl ?? settings.publicUrl;
  mkdirSync(options.dataDir, { recursive: true });
  const tokens = openTokenStore(path.join(options.dataDir, 'music.db'), clock, {
    rotateRefreshEvery: settings.rotateRefreshEvery,
  });
  const rateLimit = createRateLimit(settings.rateLimit, settings.rateWindowMs, clock);
  const webApi = createWebApi({
    tokens,
    rateLimit,
    settings,
    player: createSandboxPlayer(clock, new Set(settings.faults)),
    playlists: createSandboxPlaylists(clock, new Set(settings.faults), settings.quotaMode),
  });
  const authorize = createAuthorizePage({
    tokens,
    realSignIn: settings.spotify !== null,
    extraRedirects: settings.extraRedirects,
    ...(options.ownOrigins ? { ownOrigins: options.ownOrigins } : {}),
  });
  const fetchFn = options.fetch ?? ((url: string, init: RequestInit) => fetch(url, init));
  const exchange = createTokenExchange({
    tokens,
    settings,
    fetch: fetchFn,
    seal: createTokenSeal(loadTokenKey(settings.tokenKey, options.dataDir)),
  });

  function picture(request: IncomingMessage, response: ServerResponse, url: URL): void {
    const match = /^\/music\/(covers|avatars)\/([A-Za-z0-9-]+)\.svg$/.exec(url.pathname);
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    if (match?.[1] === 'covers') {
      const album = findAlbum(match[2]!);
      const size = Number(url.searchParams.get('size') ?? 640);
      if (album)
        return sendSvg(response, coverSvg(album, PICTURE_SIZES.includes(size) ? size : 640));
    } else if (match?.[1] === 'avatars') {
      const account = findAccount(match[2]!);
      if (account) return sendSvg(response, avatarSvg(account));
    }
    response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('no such picture');
  }

  async function route(
    request: IncomingMessage,
    response: ServerResponse,
    url: URL,
  ): Promise<void> {
    // The token swap answers browsers of this address only: never one a request's Host names.
    const origin = options.addressFor ? options.addressFor(request) : originOf(request, publicUrl);
    if (url.pathname.startsWith('/music/v1/')) {
      for (const [name, value] of Object.entries(OPEN_CORS)) response.setHeader(name, value);
      if (request.method === 'OPTIONS') {
        response.writeHead(204).end();
        return;
      }
    }
    if (url.pathname === '/music/authorize') return authorize(request, response, url, origin);
    if (url.pathname === '/music/swap') return exchange(request, response, 'swap', origin);
    if (url.pathname === '/music/refresh') return exchange(request, response, 'refresh', origin);
    if (url.pathname.startsWith('/music/v1/')) return webApi(request, response, url, origin);
    if (url.pathname.startsWith('/music/covers/') || url.pathname.startsWith('/music/avatars/')) {
      return picture(request, response, url);
    }
    request.resume();
    sendJson(response, 404, { error: { status: 404, message: 'Service not found' } });
  }

  return {
    /** Answers requests under /music/; false for any other address. */
    async handle(request: IncomingMessage, response: ServerResponse): Promise<boolean> {
      const url = new URL(request.url ?? '/', 'http://local');
      if (!url.pathname.startsWith(MUSIC_PREFIX)) return false;
      try {
        await route(request, response, url);
      } catch (error) {
        console.error('music request failed:', error instanceof Error ? error.message : 'unknown');
        if (!response.headersSent)
          sendJson(response, 500, { error: { status: 500, message: 'Server error' } });
        else response.end();
        request.resume();
      }
      return true;
    },
    /**
     * Who an access token belongs to: Spotify's own answer when real Spotify sign-in is set up,
     * else the sandbox's. `origin` is the server's address, for the sandbox's pictures.
     */
    identity(origin: () => string): IdentifyMusicAccount {
      return settings.spotify
        ? spotifyIdentity(fetchFn)
        : sandboxIdentity(tokens, () => publicUrl ?? origin());
    },
    /** Signs in as a sandbox account in-process, as its sign-in page would: answers the access token. */
    accessTokenFor(accountId: string): string {
      const code = tokens.createCode(accountId, 'quaverly://', 'streaming user-read-private');
      return tokens.redeemCode(code, 'quaverly://')!.accessToken;
    },
    close(): void {
      rateLimit.clear();
      tokens.close();
    },
  };
}

export type MusicSandbox = ReturnType<typeof createMusicSandbox>;
