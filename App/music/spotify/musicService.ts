import { appSettings } from '../../backend/appSettings';
import type { Settings, SpotifyQuotaMode } from '../../backend/settings';

export interface MusicServiceAddresses {
  /** True when no Spotify client is configured and the local server's sandbox stands in. */
  readonly sandbox: boolean;
  readonly clientId: string;
  readonly authorizeUrl: string;
  /** Where the Web API's `v1/...` paths live. */
  readonly webApiBase: string;
  /** Host of the `swap` and `refresh` token endpoints. */
  readonly tokenHost: string;
  /** The most tracks one search asks for: the setting, within what the service serves. */
  readonly searchLimit: number;
}

/** The largest search page Spotify serves in each quota mode; it answers 400 above it. */
export const SPOTIFY_SEARCH_MAX: Readonly<Record<SpotifyQuotaMode, number>> = Object.freeze({
  development: 10,
  extended: 50,
});

/** Spotify itself when a client id is configured; otherwise the local server's sandbox. */
export function musicServiceFor(settings: Settings): MusicServiceAddresses {
  const { clientId, tokenExchangeHost, quotaMode } = settings.spotify;
  const searchLimit = Math.min(SPOTIFY_SEARCH_MAX[quotaMode], settings.spotify.searchLimit);
  if (clientId) {
    return {
      sandbox: false,
      clientId,
      authorizeUrl: 'https://accounts.spotify.com/authorize',
      webApiBase: 'https://api.spotify.com',
      tokenHost: tokenExchangeHost,
      searchLimit,
    };
  }
  const server = (
    settings.backend.kind === 'local' ? settings.backend.url : settings.webUrl
  ).replace(/\/+$/, '');
  return {
    sandbox: true,
    clientId: 'sandbox',
    authorizeUrl: `${server}/music/authorize`,
    webApiBase: `${server}/music`,
    tokenHost: `${server}/music`,
    searchLimit,
  };
}

export const musicService: MusicServiceAddresses = musicServiceFor(appSettings());
