/*
 * Draws a black bar with one close button for the find-friends route. Closing navigates by name to
 * a sibling route of the root switch, so nothing is popped, and the find-friends route is built
 * afresh the next time it is entered.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { screens } from './screens';
import type { HeaderProps } from './types';

/** The find-friends header: its close button always leads back to the hosted waiting room. */
export function FindFriendsHeader({ navigation }: HeaderProps) {
  return (
    <View style={styles.header}>
      <Pressable
        testID="find-friends-close"
        accessibilityRole="button"
        accessibilityLabel="Close"
        onPress={() => navigation.navigate(screens.root.friendsLobby)}
        style={styles.close}
      >
        <Text style={styles.mark}>✕</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { backgroundColor: '#000', flexDirection: 'row', alignItems: 'center', height: 56 },
  close: { backgroundColor: 'transparent', padding: 16 },
  mark: { color: '#FFF', fontSize: 20 },
});
