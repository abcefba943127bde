/*
 * Draws the sign-in buttons from the auth state and turns a stored error into a system dialog.
 * Presses go out as auth actions; the loading flag and the error come back through the connected
 * props. loginDialogFor picks the texts, the buttons and their effects, and this code supplies the
 * functions behind those effects. Dismissing clears the error in the store, which also readies the
 * screen to show the same error again.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Platform, View } from 'react-native';
import { connect } from 'react-redux';
import type { Dispatch } from 'redux';

import { images } from '../../Lib/assets';
import { appPages } from '../../platform/appPages';
import { appReload } from '../../platform/appReload';
import { systemAlert } from '../../platform/systemAlert';
import { Container } from '../../ui/components/Container';
import { Text } from '../../ui/components/Text';
import { TouchableImage } from '../../ui/components/TouchableImage';
import { localization } from '../../ui/localization/localization';
import { colors } from '../../ui/theme/colors';
import { ScaledSheet } from '../../ui/theme/ScaledSheet';
import { AuthActions, AuthSelectors, type AuthError, type WithAuth } from '../authSlice';
import { hasAppleMusicModule } from '../appleMusic/appleMusicNativeModule';
import { isEmptyError, loginDialogFor, type DialogEffect } from './loginDialogs';
import { screenSettings } from './screenSettings';

export interface LoginScreenProps {
  readonly isLoading: boolean;
  readonly error: AuthError;
  readonly onLoginSpotify: () => void;
  readonly onLoginAppleMusic: () => void;
  readonly onDismissError: () => void;
}

function openStorePage() {
  const url = screenSettings.storePageUrl(Platform.OS);
  // A page that is set wins on any platform, the web included. Without one, a platform other than
  // the web only logs a warning.
  if (url) appPages.openUrl(url);
  // The web has no store: the server already serves the newest build, a reload away.
  else if (Platform.OS === 'web') appReload.reload();
  else console.warn('no store page is set for', Platform.OS);
}

/** The sign-in buttons, a spinner while signing in, and a dialog for every stored failure. */
export function LoginScreen({
  isLoading,
  error,
  onLoginSpotify,
  onLoginAppleMusic,
  onDismissError,
}: LoginScreenProps) {
  // Set once a start-up gate dialog was shown; the buttons stay dead until the app reloads.
  const [blocked, setBlocked] = useState(false);
  // Set while drawing, not in an effect, so React draws again at once and the buttons are not
  // shown enabled first. The check on blocked ends the repetition, and as nothing sets it back to
  // false, it outlasts a cleared error.
  if (!blocked && !isEmptyError(error) && loginDialogFor(error).blocksButtons) setBlocked(true);
  // A ref, because remembering the last error shown must not cause another draw.
  const shownError = useRef<AuthError>(null);

  useEffect(() => {
    if (isEmptyError(error)) {
      // Forgetting the error here lets an identical one show again: "Wrong credentials", null,
      // "Wrong credentials" gives two dialogs.
      shownError.current = null;
      return;
    }
    // Once per change: a second run of the effect for the same value must not stack a dialog.
    if (error === shownError.current) return;
    shownError.current = error;
    const dialog = loginDialogFor(error);
    // The Record type demands a function for each DialogEffect, so adding an effect without one
    // fails the type check.
    const run: Record<DialogEffect, () => void> = {
      openSettings: () => appPages.openSettings(),
      dismiss: onDismissError,
      openStore: openStorePage,
      reload: () => appReload.reload(),
    };
    systemAlert.show(
      dialog.title,
      dialog.message,
      dialog.buttons.map(({ text, style, effects }) => ({
        text,
        style,
        // Effects run in the order listed: "Settings" on the Apple Music permission dialog opens
        // the settings page and then dismisses the error.
        onPress: () => effects.forEach((effect) => run[effect]()),
      })),
    );
  }, [error, onDismissError]);

  // Loading both disables and hides the buttons, while a gate error only disables them. Either one
  // alone is enough to stop presses.
  const disabled = isLoading || blocked;
  // Opacity keeps the buttons' place in the layout while the spinner shows.
  const buttonStyle = [styles.button, isLoading ? styles.hidden : null];
  return (
    <Container contentContainerStyle={styles.content}>
      <Image
        source={images.logo}
        resizeMode="contain"
        style={styles.logo}
        accessibilityRole="image"
        accessibilityLabel={localization.a11yLogo}
      />
      {isLoading ? null : <Text style={styles.title}>{localization.chooseLogin}</Text>}
      <TouchableImage
        source={images.spotifyButton}
        resizeMode="contain"
        style={buttonStyle}
        disabled={disabled}
        onPress={onLoginSpotify}
        accessibilityLabel={localization.a11yLoginSpotify}
        testID="btnLoginSpotify"
      />
      {hasAppleMusicModule() ? (
        <TouchableImage
          source={images.appleMusicButton}
          resizeMode="contain"
          style={buttonStyle}
          disabled={disabled}
          onPress={onLoginAppleMusic}
          accessibilityLabel={localization.a11yLoginAppleMusic}
          testID="btnLoginAppleMusic"
        />
      ) : null}
      {isLoading ? (
        <View style={styles.spinner}>
          <ActivityIndicator testID="login-spinner" size="large" color={colors.white} />
        </View>
      ) : null}
    </Container>
  );
}

const mapStateToProps = (state: WithAuth) => ({
  isLoading: AuthSelectors.isLoading(state),
  error: AuthSelectors.errorMessage(state),
});

/**
 * React Redux calls a one-argument function like this once per mounted component, so
 * onDismissError stays the same function and does not rerun the dialog effect. The wrappers also
 * keep the press event out of the action creators.
 */
const mapDispatchToProps = (dispatch: Dispatch) => ({
  onLoginSpotify: () => dispatch(AuthActions.loginSpotify()),
  onLoginAppleMusic: () => dispatch(AuthActions.loginAppleMusic()),
  onDismissError: () => dispatch(AuthActions.dismissErrorDialog()),
});

export const ConnectedLoginScreen = connect(mapStateToProps, mapDispatchToProps)(LoginScreen);

/**
 * Read only when the screen draws, so it can stand below the component. Heights follow from width
 * and aspectRatio: a button 227 wide is about 85 high, and the logo's undefined height keeps the
 * image's own height from overriding the ratio.
 */
const styles = ScaledSheet.create({
  content: { alignItems: 'center', justifyContent: 'center', paddingBottom: '40@s' },
  logo: { width: '100%', height: undefined, aspectRatio: 1.67 },
  title: {
    color: colors.white,
    fontSize: '25@s',
    textAlign: 'center',
    marginHorizontal: '20@s',
    marginBottom: '20@s',
  },
  button: { width: '227@s', aspectRatio: 2.67, marginVertical: '6@s' },
  hidden: { opacity: 0 },
  spinner: { marginTop: '20@s' },
});
