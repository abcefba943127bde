import { StyleSheet, Text, View } from 'react-native';

import type { ScreenComponent, ScreenProps } from './types';

/** Stands in for a screen that is not built yet, naming its route. */
export function placeholder(routeName: string): ScreenComponent {
  // Each call creates a new component type, so calling the factory during a render would make
  // React unmount and remount the screen.
  function PlaceholderScreen(_props: ScreenProps) {
    return (
      <View style={styles.frame} testID={`placeholder-${routeName}`}>
        <Text style={styles.name}>{routeName}</Text>
      </View>
    );
  }
  // The inner function has the same name for every route, so this label is what tells placeholders
  // apart in React's tools and warnings.
  PlaceholderScreen.displayName = `Placeholder(${routeName})`;
  return PlaceholderScreen;
}

const styles = StyleSheet.create({
  frame: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#2d2d31' },
  name: { color: '#FFF', fontSize: 24 },
});
