import { useState, type ReactNode } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  type AccessibilityState,
  type ImageResizeMode,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export interface TouchableImageProps {
  readonly source?: ImageSourcePropType;
  readonly style?: StyleProp<ViewStyle>;
  readonly imageStyle?: StyleProp<ImageStyle>;
  readonly resizeMode?: ImageResizeMode;
  /** Shown while `source` loads or when it fails. */
  readonly defaultSource?: ImageSourcePropType;
  readonly disabled?: boolean;
  readonly onPress?: () => void;
  /** Elements drawn over the picture; they place themselves absolutely. */
  readonly renderBadge?: () => ReactNode;
  readonly renderPresence?: () => ReactNode;
  /** What the picture says or the press does; a picture without one and without a press is decoration. */
  readonly accessibilityLabel?: string;
  readonly accessibilityState?: AccessibilityState;
  readonly testID?: string;
}

/** A pressable picture with optional overlays; screen readers skip it when it only decorates. */
export function TouchableImage({
  source,
  style,
  imageStyle,
  resizeMode,
  defaultSource,
  disabled,
  onPress,
  renderBadge,
  renderPresence,
  accessibilityLabel,
  accessibilityState,
  testID,
}: TouchableImageProps) {
  // Remembers which source failed, so a new source is tried afresh.
  const [failed, setFailed] = useState<ImageSourcePropType | undefined>(undefined);
  const shown = source && failed !== source ? source : defaultSource;
  const decorative = !onPress && !accessibilityLabel;
  return (
    <Pressable
      accessibilityRole={onPress ? 'button' : decorative ? undefined : 'image'}
      accessibilityLabel={accessibilityLabel}
      accessibilityState={
        onPress ? { ...accessibilityState, disabled: !!disabled } : accessibilityState
      }
      aria-hidden={decorative || undefined}
      focusable={!!onPress && !disabled}
      testID={testID}
      disabled={disabled || !onPress}
      onPress={onPress}
      style={({ pressed }) => [style, pressed ? styles.pressed : null]}
    >
      <Image
        source={shown ?? {}}
        onError={() => setFailed(source)}
        defaultSource={
          // Phones accept only bundled pictures here; an address would be ignored anyway.
          typeof defaultSource === 'number' ? defaultSource : undefined
        }
        resizeMode={resizeMode}
        style={[styles.image, imageStyle]}
      />
      {renderBadge?.()}
      {renderPresence?.()}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  image: { width: '100%', height: '100%' },
  pressed: { opacity: 0.7 },
});
