import { StyleSheet, View, type ViewStyle } from 'react-native';

import { FADE_MS, type ToastFadeProps } from './toastFadeTypes';

/** The toast's box in a browser: a CSS fade, so the first screen's script needs no animation library. */
export function ToastFade({ showing, style, children, testID }: ToastFadeProps) {
  return (
    <View testID={testID} style={[style, showing ? web.fadeIn : web.fadeOut]}>
      {children}
    </View>
  );
}

// Keyframes and animation timing are style keys of React Native for Web that React Native's own
// style type does not list, hence the one cast below.
const web = StyleSheet.create({
  fadeIn: {
    animationKeyframes: { from: { opacity: 0 }, to: { opacity: 1 } },
    animationDuration: `${FADE_MS}ms`,
  },
  fadeOut: {
    animationKeyframes: { from: { opacity: 1 }, to: { opacity: 0 } },
    animationDuration: `${FADE_MS}ms`,
    animationFillMode: 'forwards',
  },
} as unknown as Record<'fadeIn' | 'fadeOut', ViewStyle>);
