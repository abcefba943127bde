import type { AppState } from './appReducers';
import type { Migration, SavedStateLayout } from './core/store/savedState';
import {
  flag,
  isRecord,
  nullable,
  oneOf,
  savedFields,
  text,
  textsWith,
  type Saved,
} from './core/store/savedSchema';
import { INITIAL_STATE as GAMEPLAY_INITIAL_STATE } from './gameplay/gameplaySlice';
import { INITIAL_STATE as AUTH_INITIAL_STATE } from './music/authSlice';
import { INITIAL_STATE as MESSAGING_INITIAL_STATE } from './social/messagingSlice';
import { INITIAL_STATE as SETTINGS_INITIAL_STATE } from './social/settingsSlice';

/*
 * What a relaunch needs, and nothing more:
 * - gameplay: the game id, from which sign-in resumes a running game; the game's first snapshot
 *   brings back all the rest (state, round, songs, votes, timers).
 * - messaging: the push token, an invitation not yet answered, and whether the player was asked
 *   for the notification permission on this device.
 * - settings: the player's choices on this device (lobby music, sound effects, notifications).
 * - auth: the remembered music sign-in. Loading, errors and the backend sign-in (`uid`) belong to
 *   the launch that had them, so a restored sign-in is never loading, in error or signed in to the
 *   backend.
 */
const slices = {
  gameplay: savedFields(GAMEPLAY_INITIAL_STATE, { gameId: nullable(text) }),
  messaging: savedFields(MESSAGING_INITIAL_STATE, {
    fcmToken: nullable(text),
    gameInvite: nullable(textsWith('gameId')),
    permissionAsked: flag,
  }),
  settings: savedFields(SETTINGS_INITIAL_STATE, {
    lobbyMusic: flag,
    soundEffects: flag,
    notifications: flag,
  }),
  auth: savedFields(AUTH_INITIAL_STATE, {
    isAuthenticated: flag,
    authMusic: oneOf('spotify', 'appleMusic', ''),
  }),
};

/** The named fields of a slice saved as JSON text, or the value itself when it is no record. */
function fieldsOf(sliceText: unknown, names: readonly string[]): unknown {
  let slice = sliceText;
  if (typeof sliceText === 'string') {
    try {
      slice = JSON.parse(sliceText);
    } catch {
      return sliceText;
    }
  }
  if (!isRecord(slice)) return slice;
  return Object.fromEntries(
    names.filter((name) => name in slice).map((name) => [name, slice[name]]),
  );
}

/** Version 1 was redux-persist's: every slice whole, each as its own JSON text. */
const fromVersion1: Migration = (saved: Saved) => ({
  gameplay: fieldsOf(saved.gameplay, ['gameId']),
  messaging: fieldsOf(saved.messaging, ['fcmToken', 'gameInvite']),
  auth: fieldsOf(saved.auth, ['isAuthenticated', 'authMusic']),
});

/** Version 2 did not know whether the player was asked: not yet, so the explanation shows once. */
const fromVersion2: Migration = (saved: Saved) => ({
  ...saved,
  messaging: isRecord(saved.messaging)
    ? { ...saved.messaging, permissionAsked: false }
    : saved.messaging,
  settings: { lobbyMusic: true, notifications: true },
});

/** Version 3 had no sound effects to turn off: they start on, as on a new device. */
const fromVersion3: Migration = (saved: Saved) => ({
  ...saved,
  settings: isRecord(saved.settings) ? { ...saved.settings, soundEffects: true } : saved.settings,
});

export const appSavedState = Object.freeze({
  /** Saving and restoring are on in the app. */
  active: true,
  /** Version 1's place, kept so that what phones saved there is read. */
  key: 'persist:primary',
  /** Each change to what is saved raises it and adds the migration from the version before. */
  version: 4,
  slices,
  migrations: Object.freeze({ 1: fromVersion1, 2: fromVersion2, 3: fromVersion3 }),
  firstLayout: Object.freeze({ markKey: 'reducerVersion', mark: '1.0' }),
}) satisfies SavedStateLayout<AppState>;
