import { appSettings } from '../../backend/appSettings';
import type { Settings } from '../../backend/settings';

export interface MusicServiceAddresses {
  /** True when no Spotify client is configured and the local server's sandbox stands in. */
  readonly sandbox: boolean;
  readonly clientId: string;
  readonly authorizeUrl: string;
  /** Where the Web API's `v1/...` paths live. */
  readonly webApiBase: string;
  /** Host of the `swap` and `refresh` token endpoints. */
  readonly tokenHost: string;
}

/** Spotify itself when a client id is configured; otherwise the local server's sandbox. */
export function musicServiceFor(settings: Settings): MusicServiceAddresses {
  const { clientId, tokenExchangeHost } = settings.spotify;
  if (clientId) {
    return {
      sandbox: false,
      clientId,
      authorizeUrl: 'https://accounts.spotify.com/authorize',
      webApiBase: 'https://api.spotify.com',
      tokenHost: tokenExchangeHost,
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
  };
}

export const musicService: MusicServiceAddresses = musicServiceFor(appSettings());
