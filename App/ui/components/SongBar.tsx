import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import {
  Animated,
  ImageBackground,
  Pressable,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { images } from '../../Lib/assets';
import { run, swingStyle } from '../animation/namedAnimations';
import { localization } from '../localization/localization';
import { colors } from '../theme/colors';
import { ScaledSheet } from '../theme/ScaledSheet';
import { isLargeText } from '../theme/textSize';
import { TourStep } from '../tour/TourStep';
import type { TourStepProps } from '../tour/tourTypes';
import { Text } from './Text';
import { TouchableImage } from './TouchableImage';

export interface SongLike {
  readonly title: string;
  readonly singer: string;
}

export interface SongBarProps<S extends SongLike = SongLike> {
  readonly song: S;
  readonly onPress?: (song: S) => void;
  readonly highlighted?: boolean;
  readonly leftIcon?: ImageSourcePropType;
  readonly onLeftIconPress?: () => void;
  readonly leftIconContainerStyle?: StyleProp<ViewStyle>;
  readonly renderLeft?: () => ReactNode;
  readonly rightIcon?: ImageSourcePropType;
  readonly onRightIconPress?: () => void;
  readonly rightIconContainerStyle?: StyleProp<ViewStyle>;
  readonly renderRight?: () => ReactNode;
  /** Makes the icons the song selection tour's two steps. */
  readonly tourEnabled?: boolean;
  readonly containerStyle?: StyleProp<ViewStyle>;
  readonly titleStyle?: StyleProp<TextStyle>;
  readonly singerStyle?: StyleProp<TextStyle>;
  readonly testID?: string;
  /** What pressing the bar does, for screen readers; "<title> by <singer>" unless given. */
  readonly accessibilityLabel?: string;
  readonly leftIconLabel?: string;
  readonly rightIconLabel?: string;
}

const SWING_MS = 1000;

/** Hands the tour's measuring props to the icon's outermost view. */
function IconSlot(props: {
  tourStepProps?: TourStepProps;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <View {...props.tourStepProps} style={props.style}>
      {props.children}
    </View>
  );
}

function Swinging({ children }: { children: ReactNode }) {
  const progress = useState(() => new Animated.Value(0))[0];
  useEffect(() => {
    const loop = Animated.loop(run(progress, SWING_MS));
    loop.start();
    return () => loop.stop();
  }, [progress]);
  return <Animated.View style={swingStyle(progress)}>{children}</Animated.View>;
}

function withTour(enabled: boolean, name: string, order: number, text: string, slot: ReactNode) {
  if (!enabled || !slot) return slot;
  return (
    <TourStep name={name} order={order} text={text}>
      {slot as ReactElement<{ tourStepProps?: TourStepProps }>}
    </TourStep>
  );
}

/** One song: an optional left mark, title over singer, and an optional swinging right mark. */
export function SongBar<S extends SongLike>({
  song,
  onPress,
  highlighted = false,
  leftIcon,
  onLeftIconPress,
  leftIconContainerStyle,
  renderLeft,
  rightIcon,
  onRightIconPress,
  rightIconContainerStyle,
  renderRight,
  tourEnabled = false,
  containerStyle,
  titleStyle,
  singerStyle,
  testID,
  accessibilityLabel,
  leftIconLabel,
  rightIconLabel,
}: SongBarProps<S>) {
  const press = onPress ? () => onPress(song) : undefined;
  // One line each, as designed; with large text a long title would lose most of its words.
  const lines = isLargeText() ? 2 : 1;
  const left = renderLeft
    ? renderLeft()
    : leftIcon && (
        <IconSlot style={leftIconContainerStyle}>
          <TouchableImage
            testID="song-bar-left"
            accessibilityLabel={leftIconLabel}
            source={leftIcon}
            style={styles.icon}
            disabled={!onLeftIconPress}
            onPress={onLeftIconPress}
          />
        </IconSlot>
      );
  const right = renderRight
    ? renderRight()
    : rightIcon && (
        <IconSlot style={rightIconContainerStyle}>
          <Swinging>
            <TouchableImage
              testID="song-bar-right"
              accessibilityLabel={rightIconLabel}
              source={rightIcon}
              style={styles.icon}
              disabled={!onRightIconPress}
              onPress={onRightIconPress}
            />
          </Swinging>
        </IconSlot>
      );
  const row = (
    <>
      {withTour(
        tourEnabled && !renderLeft,
        'song-bar-play',
        1,
        localization.playBeforeSubmitting,
        left,
      )}
      <View style={styles.middle}>
        {/* The title is the control: its name holds the words it shows, for speech control. */}
        <Pressable
          disabled={!press}
          onPress={press}
          accessibilityRole={press ? 'button' : undefined}
          accessibilityLabel={
            press ? (accessibilityLabel ?? localization.a11ySong(song)) : undefined
          }
          focusable={!!press}
        >
          <Text style={[styles.title, titleStyle]} numberOfLines={lines} ellipsizeMode="tail">
            {song.title.toUpperCase()}
          </Text>
        </Pressable>
        <Text style={[styles.singer, singerStyle]} numberOfLines={lines} ellipsizeMode="tail">
          {song.singer.toUpperCase()}
        </Text>
      </View>
      {withTour(tourEnabled && !renderRight, 'song-bar-submit', 2, localization.tapToSubmit, right)}
    </>
  );
  // The bar's own press is for touch only; screen readers and the keyboard get the title's, so that
  // the marks' buttons are not inside another button (iOS would hide them, the web forbids it).
  return (
    <Pressable
      testID={testID}
      accessible={false}
      focusable={false}
      disabled={!press}
      onPress={press}
      style={({ pressed }) => [
        styles.bar,
        highlighted ? styles.lit : null,
        containerStyle,
        pressed ? styles.pressed : null,
      ]}
    >
      {highlighted ? (
        <ImageBackground
          source={images.highlightedSongBar}
          resizeMode="stretch"
          style={styles.row}
          imageStyle={styles.stretched}
        >
          {row}
        </ImageBackground>
      ) : (
        <View style={styles.row}>{row}</View>
      )}
    </Pressable>
  );
}

const styles = ScaledSheet.create({
  bar: { backgroundColor: colors.white },
  lit: { backgroundColor: 'transparent' },
  pressed: { opacity: 0.85 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: '16@s',
    paddingVertical: '11@s',
  },
  // The picture spans the whole bar, however wide; left alone a browser keeps its own width.
  stretched: { width: '100%', height: '100%' },
  icon: { width: '50@s', height: '50@s' },
  // Shrinks below its text's width, so a long title ends in an ellipsis before the right mark.
  middle: { flex: 1, minWidth: 0, marginLeft: '12@s', marginRight: '8@s' },
  title: { fontSize: 22, color: colors.black },
  singer: { fontSize: 12, color: colors.mediumGray },
});
