import { connect } from 'react-redux';

import { screens } from '../../core/navigation/screens';
import type { ScreenProps } from '../../core/navigation/types';
import { AuthActions, failureText } from '../../music/authSlice';
import { imagePicker } from '../../platform/imagePicker';
import { localization } from '../../ui/localization/localization';
import { UserActions, UserSelectors, type WithUser } from '../userSlice';
import { ProfileScreen, type ProfileSave } from './ProfileScreen';

const mapStateToProps = (state: WithUser) => ({
  user: UserSelectors.selectUserMatchData(state),
  savedAvatar: UserSelectors.selectUserAvatar(state),
  loading: UserSelectors.selectLoading(state),
  errorText: failureText(UserSelectors.selectError(state)),
});

const mapDispatchToProps = {
  updateUser: UserActions.updateUser,
  clearError: UserActions.clearError,
  logout: AuthActions.logout,
};

type ConnectedProps = ReturnType<typeof mapStateToProps> &
  typeof mapDispatchToProps & { readonly fromLogin: boolean; onHelp(): void };

function ProfileView({ savedAvatar, updateUser, clearError, logout, ...props }: ConnectedProps) {
  const save = ({ id, name, avatar }: ProfileSave) =>
    // An untouched picture is the record's own (or the placeholder portrait), never a new upload.
    updateUser({ id, name, avatar: avatar === props.user.profileImage ? savedAvatar : avatar });
  return (
    <ProfileScreen
      {...props}
      onSave={save}
      onClearError={clearError}
      onLogout={logout}
      onPickAvatar={() => imagePicker.pickPhoto({ title: localization.selectAvatar, quality: 0.2 })}
    />
  );
}

const ConnectedProfile = connect(mapStateToProps, mapDispatchToProps)(ProfileView);

/** PROFILE (first-time, with `fromLogin`) and the SETTINGS tab. */
export function ProfileContainer({ navigation }: ScreenProps) {
  const fromLogin = navigation.getParam<unknown>('fromLogin', false) === true;
  return (
    <ConnectedProfile
      fromLogin={fromLogin}
      onHelp={() => navigation.navigate(screens.root.onBoarding, { isFromSettings: true })}
    />
  );
}
