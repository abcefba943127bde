/*
 * Follows turning notifications on from the settings action through the messaging workflows, with
 * a fake push service and a mocked backend client. The same steps run once with the system
 * granting permission and once refusing.
 */
import { createFakePush, pushMessaging } from '../platform/push.fake';
import { createRecordingStore } from '../testing/recordingStore';
import { messagingRows } from './messagingRows';
import { MessagingActions, MessagingSelectors } from './messagingSlice';
import { settingsRows } from './settingsRows';
import { SettingsActions, SettingsTypes } from './settingsSlice';
import { UserActions } from './userSlice';

/**
 * Yields to the event loop six times so that chained promises and sagas can finish before the
 * checks.
 */
const settle = async () => {
  for (let i = 0; i < 6; i += 1) await new Promise((resolve) => setImmediate(resolve));
};

describe('notifications turned on in the settings', () => {
  it.each([
    [true, false],
    [false, true],
  ])(
    'ask the system (granted: %s), and a refusal leads to its settings (%s)',
    async (granted, denied) => {
      const push = Object.assign(pushMessaging, createFakePush({ permission: false, token: 't2' }));
      // Only the notifications row is taken from the settings, as the store is given a backend
      // client and no DatabaseService, which the account watch needs.
      const rows = [
        ...messagingRows,
        ...settingsRows.filter((row) => row.type === SettingsTypes.SET_NOTIFICATIONS),
      ];
      const backendClient = { notify: jest.fn(async () => undefined), callFunction: jest.fn() };
      const { store } = createRecordingStore({ rows, services: { backendClient } });
      store.dispatch(UserActions.userSuccess({ id: 'p1', uid: 'u1', name: 'ME', fcmToken: '' }));
      store.dispatch(MessagingActions.checkPushPermission());
      await settle();
      // Set after the first check, which ran without permission, so this is the answer the coming
      // request meets.
      push.setPermission(granted);
      store.dispatch(SettingsActions.setNotifications(true));
      await settle();
      // Exactly one request: the earlier check must not ask the system by itself.
      expect(push.askedCount()).toBe(1);
      const { messaging } = store.getState();
      expect(messaging.permissionAsked && !messaging.hasPermission).toBe(denied);
      expect(MessagingSelectors.selectShouldAskPermission(store.getState())).toBe(false);
      expect(MessagingSelectors.selectToken(store.getState())).toBe(granted ? 't2' : null);
      // A granted token is registered with the server, which keeps it privately.
      expect(backendClient.notify.mock.calls).toEqual(
        granted ? [['FS_FUNC_REGISTER_PUSH_TOKEN', { token: 't2' }]] : [],
      );
    },
  );
});
