import { StyleSheet, Text, View } from 'react-native';

import type { ScreenComponent, ScreenProps } from '../types';

/** The stand-in itself: a grey page naming the route. */
export function Placeholder({ routeName }: { routeName: string }) {
  return (
    <View style={styles.frame} testID={`placeholder-${routeName}`}>
      <Text style={styles.name}>{routeName}</Text>
    </View>
  );
}

const made = new Map<string, ScreenComponent>();

/** Stands in for a screen that is not built yet, naming its route; one component per route name. */
export function placeholder(routeName: string): ScreenComponent {
  const known = made.get(routeName);
  if (known) return known;
  function PlaceholderScreen(_props: ScreenProps) {
    return <Placeholder routeName={routeName} />;
  }
  PlaceholderScreen.displayName = `Placeholder(${routeName})`;
  made.set(routeName, PlaceholderScreen);
  return PlaceholderScreen;
}

const styles = StyleSheet.create({
  frame: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#2d2d31' },
  name: { color: '#FFF', fontSize: 24 },
});
