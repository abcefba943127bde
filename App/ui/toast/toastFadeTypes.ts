import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export const FADE_MS = 200;

export interface ToastFadeProps {
  /** Fading in (and then showing) or fading out. */
  readonly showing: boolean;
  readonly style?: StyleProp<ViewStyle>;
  readonly children?: ReactNode;
  readonly testID?: string;
}
