import { appSettings } from '../backend/appSettings';
import { createBackend, platformSocket } from '../backend/createBackend';
import { spotifyPlayer } from '../music/spotify/spotifyPlayer';
import { secureStorage, type SecureStorage } from '../platform/secureStorage';
import { useAppFonts } from '../ui/theme/useAppFonts';
import { BigScreenContainer } from './BigScreenContainer';

/*
 * The page at /screen: its own sign-in (kept under keys of its own, so a player's sign-in in the
 * same browser is never the screen's), its own backend connection and no store of the app's.
 */

const SCREEN_PREFIX = 'quaverly.screen.';

const screenCredentials: SecureStorage = {
  get: (key) => secureStorage.get(SCREEN_PREFIX + key),
  set: (key, value) => secureStorage.set(SCREEN_PREFIX + key, value),
  remove: (key) => secureStorage.remove(SCREEN_PREFIX + key),
};

const settings = appSettings();
const backend = createBackend(settings, {
  openSocket: platformSocket,
  credentials: screenCredentials,
  firebaseAppName: 'big-screen',
});
// The sandbox's tunes play in this browser; a real music service plays on the phones.
const player = settings.backend.kind === 'local' ? spotifyPlayer : null;

export function BigScreenApp() {
  const fontsReady = useAppFonts();
  if (!fontsReady) return null;
  return (
    <BigScreenContainer
      backend={backend}
      names={settings.names}
      webUrl={settings.webUrl}
      player={player}
    />
  );
}
