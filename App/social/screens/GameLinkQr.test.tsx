/*
 * Feeds one store a link and a host id that disagree, then a link that matches, and checks that
 * the QR code is drawn only in the second case.
 */
import { act, screen } from '@testing-library/react-native';

import { LobbyActions } from '../../lobby/lobbySlice';
import { createRecordingStore } from '../../testing/recordingStore';
import { renderWithProviders } from '../../testing/renderApp';
import { DeepLinkActions } from '../linkSlice';
import { GameLinkQr } from './GameLinkQr';

const link = (hostId: string) => `http://play.quaverly.test?hostId=${hostId}`;

it("draws the code of this room's link only, never an earlier room's", async () => {
  const recording = createRecordingStore();
  const { store } = recording;
  store.dispatch(DeepLinkActions.createLinkInviteSuccess(link('cearlier')));
  store.dispatch(LobbyActions.addHostId('cnow', true));
  await renderWithProviders(<GameLinkQr />, recording);
  expect(screen.queryByTestId('game-link-qr')).toBeNull();

  // The component is already mounted, so the dispatch runs inside act to flush the re-render
  // before the queries below look at the screen.
  await act(() => {
    store.dispatch(DeepLinkActions.createLinkInviteSuccess(link('cnow')));
  });
  expect(screen.getByTestId('game-link-qr').props.accessibilityLabel).toContain(link('cnow'));
  expect(screen.getByText('SCAN TO JOIN')).toBeOnTheScreen();
});
