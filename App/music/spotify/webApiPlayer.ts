import { localization } from '../../ui/localization/localization';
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

  async function noDevice(): Promise<SpotifyError> {
    const installed = await options.hasSpotifyApp().catch(() => false);
    return new SpotifyError(
      installed ? localization.spotifyOpenApp : localization.spotifyInstallApp,
      'NO_DEVICE',
    );
  }

  async function device(): Promise<string> {
    const found = pick((await options.api.devices()).devices);
    if (found) return found;
    throw await noDevice();
  }

  /** A device that went away (404) or takes no commands (403 for another reason than Premium). */
  const unusable = (error: unknown) =>
    error instanceof SpotifyError &&
    (error.code === 'HTTP404' || (error.code === 'HTTP403' && !premiumNeeded(error)));

  async function playOn(uri: string, startPosition: number) {
    const target = await device();
    await options.api.play(target, { uris: [uri], position_ms: startPosition });
    deviceId = target;
  }

  return {
    async playURI(uri, _startIndex, startPosition) {
      try {
        await playOn(uri, startPosition);
      } catch (error) {
        // The device went away since it was listed (the app was closed): look once more.
        if (!unusable(error)) throw error;
        try {
          await playOn(uri, startPosition);
        } catch (again) {
          if (unusable(again)) throw await noDevice();
          throw again;
        }
      }
    },
    async setPlaying(wanted) {
      if (!deviceId) return;
      try {
        if (wanted) await options.api.play(deviceId);
        else await options.api.pause(deviceId);
      } catch (error) {
        // Spotify refuses a pause of what is paused and a resume of what plays (403): the player
        // changed it in Spotify itself, and it already is as wanted. Premium is another matter.
        if (error instanceof SpotifyError && error.code === 'HTTP403' && !premiumNeeded(error))
          return;
        if (error instanceof SpotifyError && error.code === 'HTTP404') {
          // Nothing to pause where nothing plays any more; nothing to resume on a device gone.
          deviceId = null;
          if (wanted) throw await noDevice();
          return;
        }
        throw error;
      }
    },
  };
}

function premiumNeeded(error: SpotifyError): boolean {
  return error.details.reason === 'PREMIUM_REQUIRED';
}
