/*
 * Takes the code shown on a big screen, sends it out once it is complete and reports the outcome.
 * The typed text is the dialog's own state, while the progress of the pairing comes in through
 * `status` and `error`. Each render works out the code, the message and the buttons from these, so
 * there is no further copy to keep in step.
 */
import { useState } from 'react';

import { SCREEN_CODE_LENGTH, normaliseScreenCode } from '../../../protocol/model';
import { Alert } from '../../ui/components/Alert';
import { Text } from '../../ui/components/Text';
import { TextInput } from '../../ui/components/TextInput';
import { localization } from '../../ui/localization/localization';
import { colors } from '../../ui/theme/colors';
import { ScaledSheet } from '../../ui/theme/ScaledSheet';
import type { ScreenPairingStatus } from '../lobbySlice';

export interface ScreenPairingDialogProps {
  readonly isVisible: boolean;
  readonly status: ScreenPairingStatus;
  /**
   * Shown only while status is 'failed', so an old error left here does no harm in the other
   * states.
   */
  readonly error: string | null;
  /** A code the host's phone scanned off the screen, offered in the field. */
  readonly scannedCode: string | null;
  onPair(code: string): void;
  onClose(): void;
}

/** The host types the code a big screen shows; the server pairs that screen with this room. */
export function ScreenPairingDialog(props: ScreenPairingDialogProps) {
  // Holds the text as typed, so the field does not change under the host's fingers; the normalised
  // form is derived below.
  const [typed, setTyped] = useState(props.scannedCode ?? '');
  const [offered, setOffered] = useState(props.scannedCode);
  // Catches a scan that arrives after mount by setting state during render. `offered` remembers
  // the last value seen, so the condition is false on the next pass and the same code does not
  // overwrite later typing.
  if (props.scannedCode !== offered) {
    setOffered(props.scannedCode);
    // A code going back to null is noted but leaves the typed text as it is.
    if (props.scannedCode) setTyped(props.scannedCode);
  }
  const code = normaliseScreenCode(typed);
  const pairing = props.status === 'pairing';
  const paired = props.status === 'paired';
  // A hidden dialog that stays mounted keeps its state, so the text is cleared here or it would be
  // back at the next opening.
  const close = () => {
    setTyped('');
    props.onClose();
  };
  const pair = () => {
    // The PAIR button and the keyboard's submit both end here, so one check covers both. An
    // incomplete code, or a press while a pairing is under way, is ignored without a message.
    if (code.length === SCREEN_CODE_LENGTH && !pairing) props.onPair(code);
  };
  const message = paired
    ? localization.bigScreenPaired
    : props.status === 'failed'
      ? props.error
      : null;
  return (
    <Alert
      isVisible={props.isVisible}
      accessibilityLabel={localization.bigScreenTitle}
      onClose={close}
      options={
        paired
          ? [{ title: localization.okay, onPress: close }]
          : [
              { title: localization.close, onPress: close },
              {
                title: pairing ? localization.bigScreenPairing : localization.bigScreenPair,
                onPress: pair,
              },
            ]
      }
    >
      <Text style={styles.title}>{localization.bigScreenTitle}</Text>
      <Text style={styles.how}>{localization.bigScreenHow}</Text>
      {paired ? null : (
        <TextInput
          testID="big-screen-code-field"
          label={localization.bigScreenCodeLabel}
          value={typed}
          onChangeText={(text) => setTyped(text.slice(0, 2 * SCREEN_CODE_LENGTH))}
          onSubmitEditing={pair}
          autoCapitalize="characters"
          autoCorrect={false}
          autoComplete="off"
          inputStyle={styles.field}
          containerStyle={styles.fieldBox}
        />
      )}
      {message ? (
        <Text style={styles.message} role="alert" testID="big-screen-pairing-message">
          {message}
        </Text>
      ) : null}
    </Alert>
  );
}

const styles = ScaledSheet.create({
  title: { color: colors.white, textAlign: 'center', fontSize: '24@s', marginBottom: '8@s' },
  how: { color: colors.lighterGray, textAlign: 'center', fontSize: '16@s' },
  fieldBox: { marginTop: '12@s', alignSelf: 'stretch' },
  field: { fontSize: '28@s', letterSpacing: 4, textAlign: 'center' },
  message: { color: colors.white, textAlign: 'center', fontSize: '16@s', marginTop: '10@s' },
});
