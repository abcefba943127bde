/*
 * Wraps a screen in a view that fills the page with a colour, and passes the props through. Call
 * it outside rendering: each call makes a new component type, which React would mount afresh.
 */
import type { ComponentType } from 'react';
import { View } from 'react-native';

import { colors } from '../theme/colors';

/** Sets the page colour behind a tab's screen. */
export function withPageBackground<P extends object>(
  Screen: ComponentType<P>,
  color: string = colors.darkGray,
) {
  function Page(props: P) {
    return (
      <View style={{ flex: 1, backgroundColor: color }}>
        <Screen {...props} />
      </View>
    );
  }
  Page.displayName = `Page(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
  return Page;
}
