/*
 * Shows the song a player has picked, with two separate controls: the left one toggles playback
 * and the right one submits. Both only report the song to the caller, which owns the playing state
 * and does the actual work.
 */
import { images } from '../../Lib/assets';
import { localization } from '../../ui/localization/localization';
import { SongBar, type SongLike } from '../../ui/components/SongBar';
import { colors } from '../../ui/theme/colors';
import { ScaledSheet } from '../../ui/theme/ScaledSheet';

export interface SelectedSongBarProps<S extends SongLike> {
  readonly song: S;
  /**
   * Chooses between the pause and play icons and the matching label.
   */
  readonly isPlaying: boolean;
  /**
   * Serves pausing too, so the caller has to decide which one a press means.
   */
  onPlay(song: S): void;
  onSubmit(song: S): void;
}

/** The chosen song on black: play or pause it, or press the swinging mark to submit it. */
export function SelectedSongBar<S extends SongLike>({
  song,
  isPlaying,
  onPlay,
  onSubmit,
}: SelectedSongBarProps<S>) {
  return (
    <SongBar
      testID="selected-song"
      song={song}
      tourEnabled
      leftIcon={isPlaying ? images.songBarPause : images.songBarPlay}
      onLeftIconPress={() => onPlay(song)}
      leftIconLabel={isPlaying ? localization.a11yPauseSong(song) : localization.a11yPlaySong(song)}
      rightIconLabel={localization.a11ySubmitSong(song)}
      rightIcon={images.addToPlaylist}
      onRightIconPress={() => onSubmit(song)}
      containerStyle={styles.bar}
      titleStyle={styles.text}
      singerStyle={styles.text}
    />
  );
}

/**
 * Title and singer share the white text style, to be readable on the black bar.
 */
const styles = ScaledSheet.create({
  bar: {
    backgroundColor: colors.black,
    borderBottomWidth: '3@s',
    borderBottomColor: colors.lightGray,
  },
  text: { color: colors.white },
});
