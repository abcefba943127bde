/*
 * Renders a centred button for sending invites, with the count in its title, and renders nothing
 * when there is no one to invite.
 */
import { View } from 'react-native';

import { Button } from '../../ui/components/Button';
import { localization } from '../../ui/localization/localization';
import { ScaledSheet } from '../../ui/theme/ScaledSheet';

/** "SEND INVITES (n)" under a friends list, shown only while someone is marked. */
export function InviteButton({ count, onPress }: { count: number; onPress(): void }) {
  // Returning null drops the padded holder as well, so no empty strip is left at zero.
  if (count <= 0) return null;
  return (
    <View style={styles.holder}>
      <Button
        testID="friends-send-invites"
        style={styles.button}
        title={localization.sendInvites(count)}
        onPress={onPress}
      />
    </View>
  );
}

const styles = ScaledSheet.create({
  holder: { alignItems: 'center', paddingVertical: '10@s' },
  button: { width: '70%' },
});
