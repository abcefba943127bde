/*
 * Lays out a found song as a pressable song bar whose left side holds the album cover instead of a
 * play control. It keeps no state: a press goes to `onSelect`.
 */
import { Image, View } from 'react-native';

import { localization } from '../../ui/localization/localization';
import { SongBar } from '../../ui/components/SongBar';
import { colors } from '../../ui/theme/colors';
import { ScaledSheet } from '../../ui/theme/ScaledSheet';
import type { SearchedSong } from '../gameplaySlice';

export interface SearchResultBarProps {
  readonly song: SearchedSong;
  /**
   * Handed to the bar as its press handler, so it relies on the bar to pass the song.
   */
  onSelect(song: SearchedSong): void;
}

/** One search result: its cover, title and singer; pressing the bar selects the song. */
export function SearchResultBar({ song, onSelect }: SearchResultBarProps) {
  return (
    <SongBar
      testID={`search-result-${song.id}`}
      song={song}
      onPress={onSelect}
      accessibilityLabel={localization.a11ySelectSong(song)}
      renderLeft={() => (
        <View style={styles.cover}>
          {song.albumCover ? (
            <Image source={{ uri: song.albumCover }} style={styles.picture} />
          ) : null}
        </View>
      )}
    />
  );
}

/**
 * The box has a fixed size and its own grey, so rows stay aligned when a song has no cover.
 */
const styles = ScaledSheet.create({
  cover: { width: '38@s', height: '38@s', backgroundColor: colors.lightGray },
  picture: { width: '100%', height: '100%' },
});
