/*
 * Runs the settings workflows against the local backend, with real stores standing for the devices
 * and the server's stored documents as the evidence. One harness is started for the whole suite
 * and shared by the tests, so each creates a player of its own. Since the work is asynchronous,
 * results are awaited with eventually after each dispatch.
 */
import { createBackendClient } from '../backend/functions';
import { AuthTypes } from '../music/authSlice';
import { eventually } from '../testing/eventually';
import { names, paths, startHarness, type Harness } from '../testing/localBackendHarness';
import { signedInPhone } from '../testing/signedInPhone';
import { localization } from '../ui/localization/localization';
import { SettingsActions, SettingsSelectors } from './settingsSlice';
import { settingsRows } from './settingsRows';
import { profileRows } from './userRows';
import type { UserData } from './userSlice';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(() => harness.close());

/** A phone of `device` running the settings rows, with its own record loaded. */
function phone(device: Awaited<ReturnType<Harness['device']>>, user: UserData) {
  // The client is built from this device's own functions, while the user record is passed
  // separately. That lets a test pair one device with another player's record.
  return signedInPhone(device, {
    rows: [...settingsRows, ...profileRows],
    user,
    services: { backendClient: createBackendClient(device.backend.functions, names) },
  });
}

describe('notifications off on this device', () => {
  it('take the device token off the server, so that it pushes to nothing', async () => {
    const owner = await harness.player({ name: 'QUIET' });
    // Puts a token in place first, so that the empty document expected below shows a removal.
    await harness.serverWrite(paths.privateDoc(owner.id), { fcmToken: 'device-token' });
    const onPhone = phone(owner, owner.record as unknown as UserData);
    onPhone.store.dispatch(SettingsActions.setNotifications(false));
    await eventually(() => expect(harness.stored(paths.privateDoc(owner.id))).toEqual({}));
    expect(SettingsSelectors.selectNotifications(onPhone.store.getState())).toBe(false);
  });
});

describe('deleting an account on the local backend', () => {
  it('signs out this device and a second one of the player, and frees the name', async () => {
    const owner = await harness.player({ name: 'LEAVER' });
    const user = owner.record as unknown as UserData;
    // The same player signed in on a tablet too (its own sign-in, bound to the player).
    const tablet = await harness.device();
    // The tablet has a different uid, and this binding makes it count as the same player. Both
    // stores hold the same record, so both watch the same player id.
    harness.server.system.bindPlayer(tablet.uid, owner.id);
    const onPhone = phone(owner, user);
    const onTablet = phone(tablet, user);
    // The watches have to be started before the deletion, because the tablet learns of it in no
    // other way.
    for (const { store } of [onPhone, onTablet]) store.dispatch(SettingsActions.watchAccount());
    await eventually(() => expect(harness.stored(paths.player(owner.id))).toBeDefined());

    onPhone.store.dispatch(SettingsActions.deleteAccount());

    await eventually(() => expect(onPhone.of(AuthTypes.LOGOUT)).toHaveLength(1));
    await eventually(() => expect(onTablet.of(AuthTypes.LOGOUT)).toHaveLength(1));
    // The deleting phone's own watch leaves the signing out to the deletion: once, not twice.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Counted again after the pause, since eventually stops at its first success and would miss a
    // second logout arriving later.
    expect(onPhone.of(AuthTypes.LOGOUT)).toHaveLength(1);
    expect(harness.stored(paths.player(owner.id))).toBeUndefined();
    // The workflow clears the deletion state after the logout, so the flag must not stay set.
    expect(SettingsSelectors.selectDeleting(onPhone.store.getState())).toBe(false);
    // Another player may take the name now.
    const next = await harness.player({ name: '' });
    const taken = await next.db.updateUser({ ...next.record, name: 'LEAVER' } as never);
    expect(taken.kind).toBe('Ok');
  });

  it('tells the player when the server refuses, and stays signed in', async () => {
    const owner = await harness.player({ name: 'STAYER' });
    const stranger = await harness.device();
    // The stranger's store carries the owner's record, so its request names the owner's player id
    // although the device was never bound to that player.
    const onStranger = phone(stranger, owner.record as unknown as UserData);
    onStranger.store.dispatch(SettingsActions.deleteAccount());
    await eventually(() =>
      expect(SettingsSelectors.selectError(onStranger.store.getState())).not.toBe(''),
    );
    // The workflow returns right after reporting the failure, so no logout can follow once the
    // error is there.
    expect(onStranger.of(AuthTypes.LOGOUT)).toEqual([]);
    expect(harness.stored(paths.player(owner.id))).toBeDefined();
    // This text is the fallback when the failure has none of its own; were it empty, no error
    // alert would open.
    expect(localization.deleteAccountFailed).not.toBe('');
  });
});
