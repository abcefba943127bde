import { useState } from 'react';

import { ROOM_CODE_LENGTH } from '../../../protocol/model';
import { Alert } from '../../ui/components/Alert';
import { Button } from '../../ui/components/Button';
import { Text } from '../../ui/components/Text';
import { TextInput } from '../../ui/components/TextInput';
import { localization } from '../../ui/localization/localization';
import { colors } from '../../ui/theme/colors';
import { ScaledSheet } from '../../ui/theme/ScaledSheet';

export interface CodeJoinState {
  readonly busy: boolean;
  readonly error: string | null;
}

/**
 * Home's "Join with a code": a button, and a dialog to type the code in. The dialog stays open
 * while the server looks the code up and shows why a code led nowhere; a found room takes the
 * player on, as its link does.
 */
export function CodeJoin({
  state,
  onJoin,
  onClosed,
}: {
  state: CodeJoinState;
  onJoin(code: string): void;
  onClosed(): void;
}) {
  const [shown, setShown] = useState(false);
  const [code, setCode] = useState('');
  // Closed once a sent code is answered without an error: the room's screen opens.
  const [sent, setSent] = useState(false);
  if (sent && !state.busy && state.error === null) {
    setSent(false);
    setShown(false);
  }
  const close = () => {
    setSent(false);
    setShown(false);
    onClosed();
  };
  const join = () => {
    if (state.busy) return;
    setSent(true);
    onJoin(code);
  };
  return (
    <>
      <Button
        testID="home-join-with-code"
        title={localization.joinWithCode}
        onPress={() => {
          setCode('');
          setShown(true);
        }}
        style={styles.open}
      />
      <Alert
        isVisible={shown}
        accessibilityLabel={localization.joinWithCodeTitle}
        onClose={close}
        options={[
          { title: localization.cancel, onPress: close },
          { title: localization.join, onPress: join },
        ]}
      >
        <Text style={styles.title}>{localization.joinWithCodeTitle}</Text>
        <TextInput
          testID="home-code-input"
          accessibilityLabel={localization.gameCode}
          value={code}
          onChangeText={(text) => setCode(text.toUpperCase())}
          onSubmitEditing={join}
          autoCapitalize="characters"
          autoCorrect={false}
          autoComplete="off"
          maxLength={ROOM_CODE_LENGTH + 2}
          placeholder="ABCDE"
          inputStyle={styles.input}
        />
        {state.error ? (
          <Text testID="home-code-error" style={styles.error} accessibilityLiveRegion="polite">
            {state.error}
          </Text>
        ) : null}
      </Alert>
    </>
  );
}

const styles = ScaledSheet.create({
  open: { alignSelf: 'center', paddingHorizontal: '24@s', marginTop: '8@s' },
  title: { color: colors.white, textAlign: 'center', fontSize: '24@s', marginBottom: '10@s' },
  input: { fontSize: '36@s', textAlign: 'center', letterSpacing: 8 },
  error: { color: colors.orange, textAlign: 'center', fontSize: '20@s', marginTop: '10@s' },
});
