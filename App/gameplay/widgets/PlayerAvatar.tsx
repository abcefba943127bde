/*
 * Wraps the shared avatar with what a gameplay queue adds: a badge for score or check, and a mark
 * for a player's presence. The mark is chosen once per render from a fixed table, and the two
 * extras are handed over as render functions, each of which may return null.
 */
import { Image, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { images } from '../../Lib/assets';
import { Avatar } from '../../ui/components/Avatar';
import { CountBadge } from '../../ui/components/CountBadge';
import { ScaledSheet } from '../../ui/theme/ScaledSheet';

export interface AvatarPlayer {
  readonly id?: string;
  readonly name?: string;
  readonly profileImage?: string | null;
  readonly score?: number;
  readonly presence?: string;
}

export interface PlayerAvatarProps {
  readonly player: AvatarPlayer;
  readonly size?: number;
  readonly containerStyle?: StyleProp<ViewStyle>;
  readonly titleStyle?: StyleProp<TextStyle>;
  readonly type?: 'checkmark' | 'count';
  readonly showBadge?: boolean;
}

/**
 * A state without an entry here gets no mark. An undefined tint leaves the image in its own
 * colours.
 */
const PRESENCE_MARKS = {
  offline: { source: images.help, tint: undefined },
  quit: { source: images.close, tint: undefined },
  idle: { source: images.idle, tint: '#ffa500' },
} as const;

function presenceMark(presence: string | undefined) {
  // The `in` test comes before the cast, so a missing, empty or unlisted presence gives null
  // instead of a failed lookup.
  return presence && presence in PRESENCE_MARKS
    ? PRESENCE_MARKS[presence as keyof typeof PRESENCE_MARKS]
    : null;
}

/** A player in a gameplay queue: picture and name, a score or check badge, and a presence mark. */
export function PlayerAvatar({
  player,
  size = 40,
  containerStyle,
  titleStyle,
  type = 'count',
  showBadge = false,
}: PlayerAvatarProps) {
  const mark = presenceMark(player.presence);
  const badge = () => {
    if (!showBadge) return null;
    // A player who has left plays no more, but keeps the points they won.
    if (type === 'checkmark') {
      // Only the check is withheld: with type "count", a player who quit with 3 points still shows
      // a 3.
      if (player.presence === 'quit') return null;
      return <Image testID="player-check" source={images.check} style={styles.check} />;
    }
    // A missing score counts as 0, which is drawn in orange; any other value, such as 3, is green.
    const score = player.score ?? 0;
    return (
      <CountBadge
        testID="player-score"
        value={score}
        size={17}
        type={score !== 0 ? 'green' : 'orange'}
      />
    );
  };
  const presence = () =>
    mark ? (
      <Image
        testID={`player-presence-${player.presence}`}
        source={mark.source}
        style={[styles.presence, mark.tint ? { tintColor: mark.tint } : null]}
      />
    ) : null;
  // `||` rather than `??` makes an empty name fall back to a single space as well.
  return (
    <Avatar
      testID={player.id ? `player-${player.id}` : undefined}
      accessibilityLabel={player.name}
      source={player.profileImage}
      size={size}
      title={player.name || ' '}
      containerStyle={containerStyle}
      titleStyle={titleStyle}
      renderBadge={badge}
      renderPresence={presence}
    />
  );
}

/**
 * The check and the presence mark take opposite corners, so both can be shown at once.
 */
const styles = ScaledSheet.create({
  check: { position: 'absolute', top: 0, right: 0, width: '10@s', height: '10@s', zIndex: 1 },
  presence: {
    position: 'absolute',
    bottom: 0,
    left: 0,
    width: '20@s',
    height: '20@s',
    zIndex: 1,
  },
});
