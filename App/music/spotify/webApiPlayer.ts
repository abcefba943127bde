import { SpotifyError, type SpotifyDevice, type SpotifyPlayerPort } from './types';
import type { SpotifyWebApi } from './webApi';

export interface WebApiPlayerOptions {
  readonly api: Pick<SpotifyWebApi, 'devices' | 'play' | 'pause'>;
  /** Whether the Spotify app is installed here (the `spotify:` scheme opens something). */
  readonly hasSpotifyApp: () => Promise<boolean>;
}

/** The player's own phone first, then whatever Spotify app is playing, then any that may. */
function pick(devices: readonly SpotifyDevice[]): string | null {
  const usable = devices.filter((device) => device.id && !device.is_restricted);
  const chosen =
    usable.find((device) => device.is_active && device.type === 'Smartphone') ??
    usable.find((device) => device.type === 'Smartphone') ??
    usable.find((device) => device.is_active) ??
    usable[0];
  return chosen?.id ?? null;
}

/**
 * Phones play through the player's Spotify app, told what to play by the Web API's player
 * commands: no Spotify SDK is built into the app. The Spotify app must have been opened once
 * recently for Spotify to list it as a device.
 */
export function createWebApiPlayer(options: WebApiPlayerOptions): SpotifyPlayerPort {
  let deviceId: string | null = null;
  // Spotify refuses to pause what is paused (403), so only a change of state is sent.
  let playing = false;

  async function device(): Promise<string> {
    const found = pick((await options.api.devices()).devices);
    if (found) return found;
    throw new SpotifyError(
      (await options.hasSpotifyApp().catch(() => false))
        ? 'Open the Spotify app once, then come back: Quaverly plays the songs there.'
        : 'Quaverly plays the songs in the Spotify app: install it, sign in, then come back.',
      'NO_DEVICE',
    );
  }

  return {
    async playURI(uri, _startIndex, startPosition) {
      deviceId = await device();
      try {
        await options.api.play(deviceId, { uris: [uri], position_ms: startPosition });
      } catch (error) {
        // The device went away since it was listed (the app was closed): look once more.
        if (!(error instanceof SpotifyError) || error.code !== 'HTTP404') throw error;
        deviceId = await device();
        await options.api.play(deviceId, { uris: [uri], position_ms: startPosition });
      }
      playing = true;
    },
    async setPlaying(wanted) {
      if (!deviceId || wanted === playing) return;
      if (wanted) await options.api.play(deviceId);
      else await options.api.pause(deviceId);
      playing = wanted;
    },
  };
}
