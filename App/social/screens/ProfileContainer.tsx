/*
 * Joins the profile screen to the store and to navigation, both for the first-time profile and for
 * the settings tab. ProfileContainer reads the route parameter and makes the navigation callbacks,
 * connect adds the state and the bound actions, and ProfileView shares them out between
 * SettingsSection and ProfileScreen. The settings part is built here and handed to ProfileScreen
 * as an element, so that screen knows nothing of its contents. A save travels the other way, from
 * ProfileScreen through ProfileView to updateUser.
 */
import { connect } from 'react-redux';

import { screens } from '../../core/navigation/screens';
import type { ScreenProps } from '../../core/navigation/types';
import { AuthActions, failureText } from '../../music/authSlice';
import { imagePicker } from '../../platform/imagePicker';
import { Button } from '../../ui/components/Button';
import { localization } from '../../ui/localization/localization';
import { ScaledSheet } from '../../ui/theme/ScaledSheet';
import { appSettings } from '../../backend/appSettings';
import { appPages } from '../../platform/appPages';
import type { WithMessaging } from '../messagingSlice';
import { SettingsActions, SettingsSelectors, type WithSettings } from '../settingsSlice';
import { UserActions, UserSelectors, type WithUser } from '../userSlice';
import { SettingsSection } from './SettingsSection';
import { ProfileScreen, type ProfileSave } from './ProfileScreen';

/**
 * The slices the selectors below read; a selector from a further slice needs its type added here.
 */
type ReadState = WithUser & WithSettings & WithMessaging;

/**
 * Two errors are kept apart: errorText belongs to the user slice and settingsError to the settings
 * slice, and each is cleared by its own action.
 */
const mapStateToProps = (state: ReadState) => ({
  lobbyMusic: SettingsSelectors.selectLobbyMusic(state),
  soundEffects: SettingsSelectors.selectSoundEffects(state),
  notifications: SettingsSelectors.selectNotifications(state),
  // Asked and refused: only the system's settings can turn them on now.
  notificationsDenied:
    state.messaging.permissionKnown &&
    !state.messaging.hasPermission &&
    state.messaging.permissionAsked,
  deleting: SettingsSelectors.selectDeleting(state),
  settingsError: SettingsSelectors.selectError(state),
  user: UserSelectors.selectUserMatchData(state),
  savedAvatar: UserSelectors.selectUserAvatar(state),
  loading: UserSelectors.selectLoading(state),
  errorText: failureText(UserSelectors.selectError(state)),
});

/**
 * Given as an object, so connect wraps each creator and calling the prop dispatches the action.
 */
const mapDispatchToProps = {
  updateUser: UserActions.updateUser,
  clearError: UserActions.clearError,
  logout: AuthActions.logout,
  setLobbyMusic: SettingsActions.setLobbyMusic,
  setSoundEffects: SettingsActions.setSoundEffects,
  setNotifications: SettingsActions.setNotifications,
  deleteAccount: SettingsActions.deleteAccount,
  clearAccountError: SettingsActions.clearAccountError,
};

/**
 * Derived from the two maps above, so a new entry there becomes a prop of ProfileView; the last
 * three come from ProfileContainer.
 */
type ConnectedProps = ReturnType<typeof mapStateToProps> &
  typeof mapDispatchToProps & { readonly fromLogin: boolean; onHelp(): void; onGames(): void };

/**
 * What is not named here stays in `props` and is spread onto ProfileScreen: user, loading,
 * errorText, fromLogin and onHelp. A prop added to the maps reaches that screen too unless it is
 * taken out here.
 */
function ProfileView({
  savedAvatar,
  updateUser,
  clearError,
  logout,
  lobbyMusic,
  soundEffects,
  notifications,
  notificationsDenied,
  deleting,
  settingsError,
  setLobbyMusic,
  setSoundEffects,
  setNotifications,
  deleteAccount,
  clearAccountError,
  onGames,
  ...props
}: ConnectedProps) {
  const { privacyPolicyUrl, termsUrl } = appSettings();
  // Built on the first-time profile as well, but ProfileScreen leaves it out while fromLogin is
  // true.
  const settings = (
    <>
      <Button
        testID="profile-games"
        title={localization.gamesHistory}
        onPress={onGames}
        style={styles.button}
      />
      <SettingsSection
        lobbyMusic={lobbyMusic}
        soundEffects={soundEffects}
        notifications={notifications}
        notificationsDenied={notificationsDenied}
        deleting={deleting}
        errorText={settingsError}
        onLobbyMusic={setLobbyMusic}
        onSoundEffects={setSoundEffects}
        onNotifications={setNotifications}
        onOpenSystemSettings={appPages.openSettings}
        onPrivacy={() => appPages.openUrl(privacyPolicyUrl)}
        onTerms={() => appPages.openUrl(termsUrl)}
        onDeleteAccount={deleteAccount}
        onClearError={clearAccountError}
      />
    </>
  );
  // The screen edits profileImage, the picture as displayed, while the record keeps savedAvatar.
  // If the picture comes back equal to profileImage, savedAvatar is sent; a newly picked local
  // address differs and is sent as it is.
  const save = ({ id, name, avatar }: ProfileSave) =>
    // An untouched picture is the record's own (or the placeholder portrait), never a new upload.
    updateUser({ id, name, avatar: avatar === props.user.profileImage ? savedAvatar : avatar });
  return (
    <ProfileScreen
      {...props}
      onSave={save}
      onClearError={clearError}
      onLogout={logout}
      settings={settings}
      onPickAvatar={() => imagePicker.pickPhoto({ title: localization.selectAvatar, quality: 0.2 })}
    />
  );
}

const ConnectedProfile = connect(mapStateToProps, mapDispatchToProps)(ProfileView);

/** PROFILE (first-time, with `fromLogin`) and the SETTINGS tab. */
export function ProfileContainer({ navigation }: ScreenProps) {
  // The parameter is of unknown type, so the value true alone counts; a missing one, or the text
  // "true", gives the settings form.
  const fromLogin = navigation.getParam<unknown>('fromLogin', false) === true;
  return (
    <ConnectedProfile
      fromLogin={fromLogin}
      onHelp={() => navigation.navigate(screens.root.onBoarding, { isFromSettings: true })}
      onGames={() => navigation.navigate(screens.root.games)}
    />
  );
}

const styles = ScaledSheet.create({
  // As wide as the buttons above it.
  button: { width: '70%', marginBottom: '15@s' },
});
