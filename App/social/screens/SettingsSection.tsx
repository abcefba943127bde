/*
 * Draws the settings rows purely from props and reports every tap through a callback; the one
 * piece of state kept here is whether the delete question is open. The switches are controlled, so
 * a flip stays visible only once the parent passes the new value back. Deleting takes two steps:
 * the button opens the question, and its confirming answer closes it and calls the parent. The
 * outcome then returns through the deleting and errorText props.
 */
import { useState } from 'react';
import { Switch, View } from 'react-native';

import { Alert } from '../../ui/components/Alert';
import { Button } from '../../ui/components/Button';
import { Text } from '../../ui/components/Text';
import { localization } from '../../ui/localization/localization';
import { colors } from '../../ui/theme/colors';
import { ScaledSheet } from '../../ui/theme/ScaledSheet';

export interface SettingsSectionProps {
  readonly lobbyMusic: boolean;
  readonly soundEffects: boolean;
  /**
   * The player's own choice, which can be true while the system refuses. The switch shows on only
   * when this is true and notificationsDenied is false, so true with a refusal is drawn as off.
   */
  readonly notifications: boolean;
  /** The system refused notifications after being asked: only its settings can turn them on. */
  readonly notificationsDenied: boolean;
  /**
   * Disables the delete button while true, so the question can't be opened again during a running
   * deletion.
   */
  readonly deleting: boolean;
  /**
   * An empty string means no error. Any other text opens the error alert and serves as its message
   * and its accessibility label.
   */
  readonly errorText: string;
  onLobbyMusic(on: boolean): void;
  onSoundEffects(on: boolean): void;
  /**
   * Receives the value the switch is being moved to. During a refusal the switch is drawn off, so
   * a flip asks for true even if the stored choice is already true.
   */
  onNotifications(on: boolean): void;
  onOpenSystemSettings(): void;
  onPrivacy(): void;
  onTerms(): void;
  /**
   * Called only from the confirming answer, never straight from the delete button.
   */
  onDeleteAccount(): void;
  /**
   * Must lead to an empty errorText, since the error alert has no state of its own and stays open
   * as long as there is text.
   */
  onClearError(): void;
}

// react-native-web colours the thumb of a switch that is on with this prop of its own.
const WEB_THUMB = { activeThumbColor: colors.white };

/**
 * One labelled switch. The label is passed twice because the visible text is a separate element,
 * and the switch needs a name of its own for screen readers.
 */
function Toggle(props: {
  testID: string;
  label: string;
  value: boolean;
  onChange(on: boolean): void;
}) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{props.label}</Text>
      <Switch
        testID={props.testID}
        accessibilityLabel={props.label}
        value={props.value}
        onValueChange={props.onChange}
        trackColor={{ true: colors.orange, false: colors.gray }}
        thumbColor={colors.white}
        {...WEB_THUMB}
      />
    </View>
  );
}

/** The settings tab's choices on this device, the legal pages, and deleting the account. */
export function SettingsSection(props: SettingsSectionProps) {
  const [confirming, setConfirming] = useState(false);
  const confirm = () => {
    // The question closes before the parent is told, so it is not left open beside the error alert
    // if the deletion fails.
    setConfirming(false);
    props.onDeleteAccount();
  };
  return (
    <View style={styles.section}>
      <Toggle
        testID="settings-lobby-music"
        label={localization.lobbyMusicSetting}
        value={props.lobbyMusic}
        onChange={props.onLobbyMusic}
      />
      <Toggle
        testID="settings-sound-effects"
        label={localization.soundEffectsSetting}
        value={props.soundEffects}
        onChange={props.onSoundEffects}
      />
      <Toggle
        testID="settings-notifications"
        label={localization.notificationsSetting}
        value={props.notifications && !props.notificationsDenied}
        onChange={props.onNotifications}
      />
      {props.notificationsDenied ? (
        <View style={styles.denied}>
          <Text style={styles.note}>{localization.notificationsDenied}</Text>
          <Button
            testID="settings-system-settings"
            title={localization.openSystemSettings}
            onPress={props.onOpenSystemSettings}
            style={styles.button}
          />
        </View>
      ) : null}
      <View style={styles.links} />
      <Button
        testID="settings-privacy"
        title={localization.privacyPolicy}
        onPress={props.onPrivacy}
        style={styles.button}
      />
      <Button
        testID="settings-terms"
        title={localization.terms}
        onPress={props.onTerms}
        style={styles.button}
      />
      <Button
        testID="settings-delete-account"
        title={localization.deleteAccount}
        onPress={() => setConfirming(true)}
        disabled={props.deleting}
        style={styles.button}
      />
      <Alert
        isVisible={confirming}
        accessibilityLabel={localization.deleteAccountQuestion}
        onClose={() => setConfirming(false)}
        options={[
          { title: localization.cancel, onPress: () => setConfirming(false) },
          { title: localization.deleteAccountConfirm, onPress: confirm },
        ]}
      >
        <Text style={styles.note}>{localization.deleteAccountQuestion}</Text>
      </Alert>
      <Alert
        isVisible={props.errorText !== ''}
        accessibilityLabel={props.errorText}
        onClose={props.onClearError}
        options={[{ title: localization.okay, onPress: props.onClearError }]}
      >
        <Text style={styles.note}>{props.errorText}</Text>
      </Alert>
    </View>
  );
}

/**
 * Sizes such as '10@s' are strings that ScaledSheet has to resolve; React Native's plain
 * StyleSheet would not understand them. The links style is just an empty strip of height that sets
 * the buttons apart from the switches.
 */
const styles = ScaledSheet.create({
  section: { alignSelf: 'stretch', alignItems: 'center', marginTop: '10@s', marginBottom: '20@s' },
  row: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: '8@s',
  },
  label: { color: colors.white, fontSize: '18@s' },
  denied: { alignSelf: 'stretch', alignItems: 'center' },
  links: { height: '15@s' },
  note: { color: colors.white, textAlign: 'center', marginBottom: '8@s' },
  button: { width: '70%', marginBottom: '15@s' },
});
