/*
 * Renders the settings section alone, with mock handlers in place of the store, and checks which
 * handler a press or a toggle reaches. Because the handlers change no props, what is displayed
 * stays as the test set it, and the assertions are about calls.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { localization } from '../../ui/localization/localization';
import { SettingsSection, type SettingsSectionProps } from './SettingsSection';

/**
 * Makes fresh mocks for each call, so counts do not carry over between tests. The overrides are
 * spread last and win over the defaults, and the props are returned so that a test can inspect the
 * very mocks it rendered.
 */
function shown(overrides: Partial<SettingsSectionProps> = {}) {
  const props: SettingsSectionProps = {
    lobbyMusic: true,
    soundEffects: true,
    notifications: true,
    notificationsDenied: false,
    deleting: false,
    errorText: '',
    onLobbyMusic: jest.fn(),
    onSoundEffects: jest.fn(),
    onNotifications: jest.fn(),
    onOpenSystemSettings: jest.fn(),
    onPrivacy: jest.fn(),
    onTerms: jest.fn(),
    onDeleteAccount: jest.fn(),
    onClearError: jest.fn(),
    ...overrides,
  };
  render(<SettingsSection {...props} />);
  return props;
}

describe('the settings section', () => {
  it('deletes the account only once the player confirms', () => {
    const props = shown();
    fireEvent.press(screen.getByTestId('settings-delete-account'));
    // Cancelling first proves that the opening press deletes nothing by itself; the second round
    // then shows that the question can be opened again.
    fireEvent.press(screen.getByText(localization.cancel));
    expect(props.onDeleteAccount).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('settings-delete-account'));
    fireEvent.press(screen.getByText(localization.deleteAccountConfirm));
    // An exact count, so a deletion already fired by the cancelled round or by the opening press
    // would fail here.
    expect(props.onDeleteAccount).toHaveBeenCalledTimes(1);
  });

  // In the second row `notifications` is still true from the defaults, yet the switch must show
  // off: the system's refusal outweighs the player's own setting.
  it.each([
    [false, false],
    [true, true],
  ])('where the system refused notifications (%s) offers its settings (%s)', (denied, offered) => {
    const props = shown({ notificationsDenied: denied });
    expect(screen.getByTestId('settings-notifications').props.value).toBe(!denied);
    // queryByTestId gives null for a missing element where getByTestId would throw, so one line
    // covers both rows.
    expect(screen.queryByTestId('settings-system-settings') !== null).toBe(offered);
    if (offered) {
      fireEvent.press(screen.getByTestId('settings-system-settings'));
      expect(props.onOpenSystemSettings).toHaveBeenCalled();
    }
  });

  it('hands each toggle and link to its handler', () => {
    const props = shown();
    // The toggles start as true, so false is the value a real switch would report when pressed.
    fireEvent(screen.getByTestId('settings-lobby-music'), 'valueChange', false);
    fireEvent(screen.getByTestId('settings-sound-effects'), 'valueChange', false);
    fireEvent(screen.getByTestId('settings-notifications'), 'valueChange', false);
    fireEvent.press(screen.getByTestId('settings-privacy'));
    fireEvent.press(screen.getByTestId('settings-terms'));
    // Checking the value as well as the call shows that the new state is passed on, not the old
    // one.
    expect(props.onLobbyMusic).toHaveBeenCalledWith(false);
    expect(props.onSoundEffects).toHaveBeenCalledWith(false);
    expect(props.onNotifications).toHaveBeenCalledWith(false);
    expect(props.onPrivacy).toHaveBeenCalled();
    expect(props.onTerms).toHaveBeenCalled();
  });
});
