/*
 * Renders the whole app on its SHOP tab and checks what a player sees and sets off there, using
 * the fake store and fake key-value storage. Only the buying workflow is wired in, so a tap can be
 * followed to the store, while a credit has to be dispatched by the test itself. The fakes are
 * shared module objects, which is why they are emptied before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { screens } from '../../core/navigation/screens';
import { row } from '../../core/effects/effectRow';
import { StartupTypes } from '../../core/startup/startupSlice';
import { keyValueStorage } from '../../platform/keyValueStorage.fake';
import { purchases } from '../../platform/purchases.fake';
import { NotificationsActions } from '../../social/notificationsSlice';
import { UserActions } from '../../social/userSlice';
import { renderApp } from '../../testing/renderApp';
import { instructionalAlertKeys } from '../../ui/storage/instructionalAlertUtils';
import { InAppPurchaseTypes } from '../inAppPurchaseSlice';
import { purchaseWorkflows } from '../shopRows';

const player = { id: 'player-1', name: 'DJ KAT', points: 7, avatar: '' };

beforeEach(() => {
  purchases.reset();
  keyValueStorage.items.clear();
});

/** The whole app with the shop's buying row, signed in as `player`, showing the SHOP tab. */
async function shop({ toured = true } = {}) {
  // Marks the tour as seen, so that its overlay does not start over the cards in tests about
  // something else.
  if (toured) keyValueStorage.items.set(instructionalAlertKeys.shop, 'true');
  const app = await renderApp({
    rows: [
      row(StartupTypes.STARTUP, () => undefined),
      row(InAppPurchaseTypes.BUY_CREDIT, purchaseWorkflows.buyCredit),
    ],
  });
  // The player must be signed in before anything is bought: the workflow reads the id from the
  // user state and sends it along as the account token.
  await app.dispatch(UserActions.userSuccess(player));
  await app.navigate(screens.main.shop);
  // Lets promises started by the first showing settle inside `act`.
  await act(async () => undefined);
  return app;
}

describe('the shop', () => {
  it('connects to the store and asks for both packs when first shown', async () => {
    await shop();
    // One request for both packs, not one per card.
    await waitFor(() => expect(purchases.fetched).toEqual([['credits50', 'credits20']]));
    expect(purchases.connected).toBe(1);
    expect(screen.getByText('$1.99')).toBeOnTheScreen();
    expect(screen.getByText('$0.99')).toBeOnTheScreen();
    expect(screen.getByTestId('credits-badge')).toHaveTextContent('7');
  });

  it.each([
    ['buy-credits20', 'credits20'],
    ['buy-credits50', 'credits50'],
  ])('starts exactly one purchase when %s is tapped', async (button, productId) => {
    const app = await shop();
    await fireEvent.press(screen.getByTestId(button));
    await waitFor(() =>
      expect(purchases.requested).toEqual([{ productId, accountToken: player.id }]),
    );
    expect(app.of(InAppPurchaseTypes.BUY_CREDIT)).toEqual([
      { type: InAppPurchaseTypes.BUY_CREDIT, productId },
    ]);
  });

  it('shows the balance rise once a purchase is credited', async () => {
    const app = await shop();
    // No purchase runs here; this is the action the workflow ends with, and 7 + 20 = 27 must reach
    // the header.
    await app.dispatch(UserActions.addUserPointsSuccess({ ...player, points: 27 }));
    expect(screen.getByTestId('credits-badge')).toHaveTextContent('27');
  });

  it('lets the player accept an invitation from its header', async () => {
    const app = await shop();
    await app.dispatch(
      NotificationsActions.notificationsSuccess([
        { id: 'n1', hostId: 'host-1', hostName: 'ANN', picture: 'pic', created: new Date() },
      ]),
    );
    expect(screen.getByTestId('invitations-badge')).toHaveTextContent('1');
    await fireEvent.press(screen.getByTestId('profile-invitations'));
    // Clears the log just before the tap, so that only what accepting sets off is compared.
    app.clear();
    await fireEvent.press(screen.getByText('Accept'));
    // Navigation actions are left out because the test is about the invitation: joining the host's
    // game, with the host's id as the game id, then removing the notification and the invite.
    expect(app.actions.filter(({ type }) => !type.startsWith('Navigation/'))).toEqual([
      {
        type: 'ACCEPT_GAME_INVITE',
        gameHost: { gameId: 'host-1', hostName: 'ANN', picture: 'pic' },
      },
      { type: 'REMOVE_NOTIFICATION', notificationId: 'n1' },
      { type: 'REMOVE_GAME_INVITE' },
    ]);
  });

  it('explains its two cards on the first visit only', async () => {
    const first = await shop({ toured: false });
    await waitFor(() =>
      expect(screen.getByText('Tap here to buy 50 Quaverly game credits.')).toBeOnTheScreen(),
    );
    await fireEvent.press(screen.getByText('Next'));
    await waitFor(() =>
      expect(screen.getByText('Tap here to buy 20 Quaverly game credits.')).toBeOnTheScreen(),
    );
    await fireEvent.press(screen.getByText('Finish'));
    // Finishing the last step stores the flag that the second visit depends on.
    await waitFor(() =>
      expect(keyValueStorage.items.get(instructionalAlertKeys.shop)).toBe('true'),
    );
    await first.view.unmount();

    // Storage is not cleared between the two renders, so this one starts like a later launch on
    // the same device.
    await shop({ toured: false });
    expect(screen.queryByTestId('tour-overlay')).toBeNull();
  });
});
