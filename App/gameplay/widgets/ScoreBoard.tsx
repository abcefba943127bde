import { View } from 'react-native';

import { Avatar } from '../../ui/components/Avatar';
import { Text } from '../../ui/components/Text';
import { localization } from '../../ui/localization/localization';
import { colors } from '../../ui/theme/colors';
import { ScaledSheet } from '../../ui/theme/ScaledSheet';

export interface BoardPlayer {
  readonly id: string;
  readonly name: string;
  readonly profileImage?: string | null;
  readonly score: number;
  readonly presence?: string;
}

export interface ScoreBoardProps {
  readonly players: readonly BoardPlayer[];
  readonly title: string;
  /** The credits each player won; none shown when absent. */
  readonly creditsOf?: (playerId: string) => number;
  /** Compact: one line of name-and-score chips; otherwise one row per player. */
  readonly compact?: boolean;
  /** Goes first among those level with it (the game's winner after a tie-break). */
  readonly leaderId?: string;
}

/**
 * The players by score, the leader first (level ones by name, `leaderId` before them); players
 * who left keep their place.
 */
export function rankPlayers<P extends BoardPlayer>(players: readonly P[], leaderId?: string): P[] {
  return [...players].sort(
    (a, b) =>
      b.score - a.score ||
      Number(b.id === leaderId) - Number(a.id === leaderId) ||
      a.name.localeCompare(b.name),
  );
}

/** Each place's number: level scores share one, as on any league table. */
const placeOf = (ranked: readonly BoardPlayer[], index: number) =>
  ranked.findIndex(({ score }) => score === ranked[index]!.score) + 1;

/** The scores, the leader first: a compact line between rounds, the whole board at the end. */
export function ScoreBoard({
  players,
  title,
  creditsOf,
  compact = false,
  leaderId,
}: ScoreBoardProps) {
  const ranked = rankPlayers(players, leaderId);
  return (
    <View testID="score-board" style={styles.board}>
      <Text style={styles.heading}>{title}</Text>
      <View style={compact ? styles.chips : null}>
        {ranked.map((player, index) => {
          const left = player.presence === 'quit';
          const credits = creditsOf?.(player.id) ?? 0;
          return (
            <View
              key={player.id}
              testID={`board-row-${player.id}`}
              style={compact ? styles.chip : styles.row}
            >
              <Text style={styles.rank}>{`${placeOf(ranked, index)}.`}</Text>
              {compact ? null : <Avatar source={player.profileImage} size={26} bordered={false} />}
              <Text
                testID={`board-name-${player.id}`}
                numberOfLines={1}
                style={[styles.name, compact ? null : styles.grow, left ? styles.left : null]}
              >
                {player.name || ' '}
              </Text>
              {left ? <Text style={styles.tag}>{localization.playerLeft}</Text> : null}
              <Text testID={`board-score-${player.id}`} style={styles.score}>
                {String(player.score)}
              </Text>
              {credits > 0 ? (
                <Text testID={`board-credits-${player.id}`} style={styles.credits}>
                  {localization.creditsWon(credits)}
                </Text>
              ) : null}
            </View>
          );
        })}
      </View>
    </View>
  );
}

const styles = ScaledSheet.create({
  board: { backgroundColor: colors.darkGray, paddingHorizontal: '12@s', paddingVertical: '6@s' },
  heading: { color: colors.lightGray, fontSize: '11@s', marginBottom: '3@s' },
  chips: { flexDirection: 'row', flexWrap: 'wrap' },
  chip: { flexDirection: 'row', alignItems: 'center', marginRight: '12@s', marginVertical: '2@s' },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: '4@s' },
  rank: { color: colors.lightGray, fontSize: '13@s', marginRight: '6@s' },
  name: { color: colors.white, fontSize: '13@s', marginLeft: '6@s', flexShrink: 1 },
  grow: { flex: 1 },
  left: { color: colors.gray },
  tag: {
    color: colors.gray,
    fontSize: '10@s',
    marginLeft: '6@s',
    borderWidth: 1,
    borderColor: colors.gray,
    borderRadius: 3,
    paddingHorizontal: '3@s',
  },
  score: { color: colors.orange, fontSize: '14@s', marginLeft: '8@s', fontWeight: 'bold' },
  credits: { color: colors.spotifyGreen, fontSize: '12@s', marginLeft: '8@s' },
});
