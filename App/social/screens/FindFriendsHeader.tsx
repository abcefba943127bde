/*
 * Draws a black bar, 56 high, with a close button at its left. Pressing the button navigates to
 * the friends lobby route by name instead of stepping back through the history, so where it leads
 * does not depend on how the screen was reached.
 */
import { StyleSheet, View } from 'react-native';

import { AlertCloseButton } from '../../ui/components/AlertCloseButton';
import { colors } from '../../ui/theme/colors';
import { screens } from '../../core/navigation/screens';
import type { HeaderProps } from '../../core/navigation/types';

/** The find-friends header: its close button always leads back to the hosted waiting room. */
export function FindFriendsHeader({ navigation }: HeaderProps) {
  return (
    <View style={styles.header}>
      <View style={styles.left}>
        <AlertCloseButton
          testID="find-friends-close"
          onPress={() => navigation.navigate(screens.root.friendsLobby)}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { backgroundColor: colors.black, flexDirection: 'row', alignItems: 'center', height: 56 },
  left: { backgroundColor: 'transparent', paddingHorizontal: 16 },
});
