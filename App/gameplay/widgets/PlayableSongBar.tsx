/*
 * Adds a play control to the general song bar. The caller owns the playing state: a press only
 * reports the song, and `isPlaying` decides which icon and label appear. When pausing is not
 * allowed, an animated equalizer is drawn in the icon's place.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';

import { images } from '../../Lib/assets';
import { useNativeDriver } from '../../ui/animation/namedAnimations';
import { localization } from '../../ui/localization/localization';
import { SongBar, type SongBarProps, type SongLike } from '../../ui/components/SongBar';
import { colors } from '../../ui/theme/colors';
import { ScaledSheet } from '../../ui/theme/ScaledSheet';

/**
 * Other song bar props pass straight through and are applied last, so a given `leftIcon` or
 * `onLeftIconPress` replaces the one built here. The two container styles are combined with the
 * defaults instead.
 */
export interface PlayableSongBarProps<S extends SongLike> extends Partial<SongBarProps<S>> {
  readonly song: S;
  /**
   * Called for play and pause alike; the caller tells them apart by its own state.
   */
  readonly onPlay?: (song: S) => void;
  readonly isPlaying?: boolean;
  /** False: the playing equalizer stands in the play control's place and does nothing. */
  readonly pausable?: boolean;
  readonly containerStyle?: StyleProp<ViewStyle>;
  readonly rightIconContainerStyle?: StyleProp<ViewStyle>;
}

/** The equalizer mark, its bars bouncing while the song plays. */
export function Equalizer() {
  // The initializer runs once, so the same animated value survives re-renders and the loop is not
  // restarted by them.
  const beat = useState(() => new Animated.Value(0))[0];
  useEffect(() => {
    // Up in 350 ms and down in 350 ms, so one bounce takes 700 ms.
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(beat, {
          toValue: 1,
          duration: 350,
          easing: Easing.linear,
          useNativeDriver,
        }),
        Animated.timing(beat, {
          toValue: 0,
          duration: 350,
          easing: Easing.linear,
          useNativeDriver,
        }),
      ]),
    );
    loop.start();
    // Without this the loop would go on after the mark is unmounted.
    return () => loop.stop();
  }, [beat]);
  // The height moves between 70% and 100%; a beat of 0.5 gives 0.85. The bottom origin keeps the
  // bars' feet in place.
  const scaleY = beat.interpolate({ inputRange: [0, 1], outputRange: [0.7, 1] });
  return (
    <Animated.Image
      testID="song-bar-equalizer"
      source={images.equalizer}
      resizeMode="contain"
      style={[styles.icon, styles.bright, { transformOrigin: 'bottom', transform: [{ scaleY }] }]}
    />
  );
}

/** A song with a play control: play or pause by `isPlaying`, or the equalizer when not pausable. */
export function PlayableSongBar<S extends SongLike>({
  song,
  onPlay,
  isPlaying = false,
  pausable = true,
  containerStyle,
  rightIconContainerStyle,
  ...rest
}: PlayableSongBarProps<S>) {
  // Stays undefined without a handler, so the bar is not given a press that does nothing.
  const play = onPlay ? () => onPlay(song) : undefined;
  return (
    <SongBar
      song={song}
      leftIcon={pausable ? (isPlaying ? images.songBarPause : images.songBarPlay) : undefined}
      renderLeft={pausable ? undefined : () => <Equalizer />}
      onLeftIconPress={play}
      leftIconLabel={isPlaying ? localization.a11yPauseSong(song) : localization.a11yPlaySong(song)}
      containerStyle={[styles.bar, containerStyle]}
      rightIconContainerStyle={[styles.right, rightIconContainerStyle]}
      {...rest}
    />
  );
}

const styles = ScaledSheet.create({
  bar: {
    backgroundColor: colors.lighterGray,
    borderBottomWidth: 1,
    borderBottomColor: colors.gray,
  },
  right: { width: '37@s', alignItems: 'center' },
  icon: { width: '50@s', height: '50@s' },
  // It plays on the highlighted bar, where the picture's own grey hardly shows.
  bright: { tintColor: colors.white },
});
