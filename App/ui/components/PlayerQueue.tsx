/*
 * Draws players as a horizontally scrolling row, with an optional heading that counts them. Each
 * player appears as an avatar unless the caller supplies `renderItem`, which then takes over the
 * whole item. The count comes from the array's length, so heading and row cannot disagree.
 */
import type { ReactElement } from 'react';
import { FlatList, View, type StyleProp, type ViewStyle } from 'react-native';

import { localization } from '../localization/localization';
import { colors } from '../theme/colors';
import { ScaledSheet } from '../theme/ScaledSheet';
import type { TourStepProps } from '../tour/tourTypes';
import { Avatar } from './Avatar';
import { Text } from './Text';

export interface QueuePlayer {
  readonly id?: string;
  readonly name?: string;
  readonly profileImage?: string | null;
}

export interface PlayerQueueProps<P extends QueuePlayer = QueuePlayer> {
  readonly joinedPlayers: readonly P[];
  /**
   * Affects only the heading's wording: the row draws as many players as it is given, even beyond
   * this number.
   */
  readonly maxPlayers: number;
  readonly showTitle?: boolean;
  readonly showPlayerName?: boolean;
  /** The public lobby has no fixed size: the title counts without a maximum. */
  readonly indefinitePlayers?: boolean;
  /**
   * When given, `showPlayerName` has no effect, as that applies to the built-in avatar alone.
   * Returning null leaves the item blank.
   */
  readonly renderItem?: (player: P, index: number) => ReactElement | null;
  readonly containerStyle?: StyleProp<ViewStyle>;
  readonly listStyle?: StyleProp<ViewStyle>;
  /**
   * Spread on the outermost view, so that a tour step covers heading and row together.
   */
  readonly tourStepProps?: TourStepProps;
}

/** A player is keyed by its id, or by its place when it has none. */
export function playerKey(player: QueuePlayer, index: number): string {
  // Only null or undefined falls back to the place. Ids must be unique and should not look like
  // places: an id of "1" would clash with a player without an id at index 1.
  return player.id ?? String(index);
}

/**
 * With `indefinite` set, `maxPlayers` is ignored, so callers may pass any number for it then.
 */
export function queueTitle(count: number, maxPlayers: number, indefinite: boolean): string {
  return indefinite
    ? localization.playersInQueue(count)
    : localization.playersMaxInQueue(count, maxPlayers);
}

/**
 * Defined at module level so that its identity stays the same between renders; a component created
 * inline would be a new type each time and remount every gap.
 */
function Gap() {
  return <View style={styles.gap} />;
}

/** The row of players waiting in a lobby, optionally under a count. */
export function PlayerQueue<P extends QueuePlayer>({
  joinedPlayers,
  maxPlayers,
  showTitle = false,
  showPlayerName = true,
  indefinitePlayers = false,
  renderItem,
  containerStyle,
  listStyle,
  tourStepProps,
}: PlayerQueueProps<P>) {
  return (
    <View {...tourStepProps} style={[styles.column, containerStyle]}>
      {showTitle ? (
        <Text style={styles.title}>
          {queueTitle(joinedPlayers.length, maxPlayers, indefinitePlayers).toUpperCase()}
        </Text>
      ) : null}
      <FlatList
        horizontal
        data={joinedPlayers}
        keyExtractor={playerKey}
        showsHorizontalScrollIndicator={false}
        style={listStyle}
        contentContainerStyle={styles.list}
        ItemSeparatorComponent={Gap}
        renderItem={({ item, index }) =>
          renderItem ? (
            renderItem(item, index)
          ) : (
            <Avatar
              size={50}
              source={item.profileImage}
              title={showPlayerName ? item.name : undefined}
            />
          )
        }
      />
    </View>
  );
}

/**
 * Gaps fall between items only, so three players have two of them. The list's own horizontal
 * padding gives the first and last player the same 20 scaled units at the ends, and it scrolls
 * along with the content.
 */
const styles = ScaledSheet.create({
  column: { alignItems: 'center' },
  title: {
    color: colors.orange,
    fontSize: '26@s',
    marginTop: '6@s',
    marginBottom: '26@s',
    textAlign: 'center',
  },
  list: { paddingHorizontal: '20@s' },
  gap: { width: '20@s' },
});
