import type { ComponentType } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * Wraps a screen for full-screen use: status bar hidden, the screen inside the safe area on black,
 * and a black strip over the home-indicator area that overlaps the region above by 2 so no seam
 * shows.
 */
export function createSafeAreaView<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function SafeAreaScreen(props: P) {
    const insets = useSafeAreaInsets();
    return (
      <View style={styles.window}>
        <StatusBar hidden backgroundColor="black" />
        <SafeAreaView style={styles.region} edges={['top', 'left', 'right']}>
          <Screen {...props} />
        </SafeAreaView>
        <View testID="safe-area-bottom" style={[styles.bottom, { height: insets.bottom + 2 }]} />
      </View>
    );
  }
  SafeAreaScreen.displayName = `SafeArea(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
  return SafeAreaScreen;
}

const styles = StyleSheet.create({
  window: { flex: 1, backgroundColor: 'black' },
  region: { flex: 1, backgroundColor: '#000' },
  bottom: { backgroundColor: 'black', marginTop: -2 },
});
