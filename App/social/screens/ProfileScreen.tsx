import { useState, type ReactNode } from 'react';
import { ActivityIndicator, TouchableOpacity, View } from 'react-native';

import { localization } from '../../ui/localization/localization';
import { Alert } from '../../ui/components/Alert';
import { Avatar } from '../../ui/components/Avatar';
import { Button } from '../../ui/components/Button';
import { Container } from '../../ui/components/Container';
import { Header } from '../../ui/components/Header';
import { Text } from '../../ui/components/Text';
import { TextInput } from '../../ui/components/TextInput';
import { colors } from '../../ui/theme/colors';
import { ScaledSheet } from '../../ui/theme/ScaledSheet';
import { scaleUtils } from '../../ui/theme/scaleUtils';
import type { UserMatchData } from '../userSlice';
import { SaveIcon } from './SaveIcon';

/**
 * Compared with the string's length in UTF-16 units, so a character such as 🎵 takes two of the 15.
 */
export const USERNAME_MAX_LENGTH = 15;

export interface ProfileSave {
  readonly id: string;
  readonly name: string;
  /** The chosen picture: a local address when newly picked. */
  readonly avatar: string;
}

export interface ProfileScreenProps {
  readonly user: UserMatchData;
  readonly loading: boolean;
  /** The profile slice's error, as text ('' when none). */
  readonly errorText: string;
  readonly fromLogin: boolean;
  onSave(profile: ProfileSave): void;
  onClearError(): void;
  onHelp(): void;
  onLogout(): void;
  /** Opens the picker; the picked picture's local address, or null when cancelled. */
  onPickAvatar(): Promise<string | null>;
  /** The settings tab's own part, under the buttons; none on the first-time profile. */
  readonly settings?: ReactNode;
}

/**
 * Letter case is ignored and undefined counts as '', so 'dj' typed over 'DJ' is no change and
 * brings up no save button, while 'DJ2' does.
 */
const same = (a: string | undefined, b: string | undefined) =>
  (a ?? '').toLowerCase() === (b ?? '').toLowerCase();

/** The username as saved: upper case without surrounding blanks; a text when it is not valid. */
export function usernameProblem(name: string): string | null {
  // Expects a name that is already trimmed, as save passes it: a field of blanks then arrives as
  // '' and is reported as required.
  if (name.length === 0) return localization.isRequired(localization.username);
  // Exactly 15 characters pass; 16 give the length message.
  if (name.length > USERNAME_MAX_LENGTH) {
    return localization.maxLengthLimit(localization.username, USERNAME_MAX_LENGTH);
  }
  return null;
}

/** The player's name and picture, with help and logout (not on the first-time profile). */
export function ProfileScreen({
  user,
  loading,
  errorText,
  fromLogin,
  onSave,
  onClearError,
  onHelp,
  onLogout,
  onPickAvatar,
  settings,
}: ProfileScreenProps) {
  const [name, setName] = useState(user.name);
  const [address, setAddress] = useState(user.address);
  const [picture, setPicture] = useState(user.profileImage);
  const [localError, setLocalError] = useState<string | null>(null);

  // Checked whenever the record or the loading flag changes, while the render is under way: a
  // field the player has not touched follows the record (a new player's record arrives after the
  // screen opens, with the account's name), and after a save the uploaded picture's address
  // replaces the local one.
  const [seen, setSeen] = useState({ user, loading });
  if (seen.user !== user || seen.loading !== loading) {
    setSeen({ user, loading });
    if (name === seen.user.name) setName(user.name);
    if (address === seen.user.address) setAddress(user.address);
    if (!loading && picture !== user.profileImage) setPicture(user.profileImage);
  }

  const changed = !(
    same(name, user.name) &&
    same(address, user.address) &&
    same(picture, user.profileImage)
  );
  const shownError = localError ?? errorText;

  const save = () => {
    const username = name.toUpperCase().trim();
    const problem = usernameProblem(username);
    if (problem) {
      setLocalError(problem);
      return;
    }
    onSave({ id: user.id, name: username, avatar: picture });
  };

  const pick = async () => {
    const picked = await onPickAvatar();
    if (picked) setPicture(picked);
  };

  const closeError = () => {
    const text = shownError;
    if (localError) setLocalError(null);
    else onClearError();
    if (/username/i.test(text)) setName(user.name);
    else if (/address/i.test(text)) setAddress(user.address);
  };

  const spinnerSide = scaleUtils.scaledSize(30);
  // The first-time profile is left only by saving, so its Save is always there.
  const right = loading ? (
    <ActivityIndicator testID="profile-saving" color={colors.white} size={spinnerSide} />
  ) : changed || fromLogin ? (
    <TouchableOpacity
      testID="profile-save"
      accessibilityRole="button"
      accessibilityLabel={localization.a11ySave}
      onPress={save}
    >
      <SaveIcon />
    </TouchableOpacity>
  ) : null;

  return (
    <Container
      // Large text on a small phone can make the form taller than the screen.
      scrollEnabled
      renderHeader={() => (
        <Header
          title={localization.profile}
          left={null}
          leftContainerStyle={styles.side}
          right={right}
          rightContainerStyle={styles.side}
        />
      )}
      contentContainerStyle={styles.content}
    >
      <Avatar
        testID="profile-avatar"
        accessibilityLabel={localization.a11ySelectAvatar}
        source={picture || null}
        size={80}
        onPress={() => void pick()}
      />
      <TextInput
        testID="profile-username"
        label={localization.username}
        value={name}
        onChangeText={setName}
        editable={!loading}
        autoCapitalize="characters"
        autoCorrect={false}
        containerStyle={styles.field}
      />
      {fromLogin ? null : (
        <View style={styles.buttons}>
          <Button
            testID="profile-help"
            title={localization.help}
            onPress={onHelp}
            style={styles.button}
          />
          <Button
            testID="profile-logout"
            title={localization.logout}
            onPress={onLogout}
            style={styles.button}
          />
          {settings}
        </View>
      )}
      <Alert
        isVisible={shownError !== ''}
        accessibilityLabel={shownError}
        onClose={closeError}
        options={[{ title: localization.okay, onPress: closeError }]}
      >
        <Text style={styles.errorText}>{shownError}</Text>
      </Alert>
    </Container>
  );
}

const styles = ScaledSheet.create({
  side: { width: '45@s', alignItems: 'center' },
  content: { alignItems: 'center', paddingTop: '30@s', paddingHorizontal: '20@s' },
  field: { alignSelf: 'stretch', marginTop: '30@s' },
  buttons: { alignSelf: 'stretch', alignItems: 'center', marginTop: '40@s' },
  button: { width: '70%', marginBottom: '15@s' },
  errorText: { color: colors.white, textAlign: 'center' },
});
