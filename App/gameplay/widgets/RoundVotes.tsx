/*
 * Builds one row for each player who has a song and draws beside it the avatars of the players
 * whose `vote` holds that player's id. Everything is derived from the two props on each render and
 * no state is kept, so the rows change only when the parent passes new props. RoundResults places
 * this list above or below the score board inside its scroll area.
 */
import { View } from 'react-native';

import { Avatar } from '../../ui/components/Avatar';
import { Text } from '../../ui/components/Text';
import { localization } from '../../ui/localization/localization';
import { colors } from '../../ui/theme/colors';
import { ScaledSheet } from '../../ui/theme/ScaledSheet';
import type { DisplayPlayer } from '../gameplaySlice';

export interface RoundVotesProps {
  /**
   * Songs and voters both come from this one list: a vote cast by someone not in it is not drawn,
   * while a voter without a song still counts.
   */
  readonly players: readonly DisplayPlayer[];
  /**
   * Null or undefined matches no row, so none is highlighted and the votes alone set the order.
   */
  readonly winnerId: string | null | undefined;
}

/** Who voted for whom: each song of the round with the avatars of its voters, the winner first. */
export function RoundVotes({ players, winnerId }: RoundVotesProps) {
  // Dropping players without a song first is what lets the rows read `player.song!`. The
  // comparison puts the winner on top even with fewer votes: with 1, 3 and 2 votes and the third
  // player winning, the order is 2, 3, 1. Equal counts give 0 and keep the order of `players`. The
  // sort works on the new array, not on the prop.
  const entries = players
    .filter((player) => player.song)
    .map((player) => ({
      player,
      voters: players.filter((voter) => voter.vote === player.id),
    }))
    .sort(
      (a, b) =>
        Number(b.player.id === winnerId) - Number(a.player.id === winnerId) ||
        b.voters.length - a.voters.length,
    );
  return (
    <View testID="round-votes" style={styles.list}>
      {entries.map(({ player, voters }) => (
        <View
          key={player.id}
          testID={`round-votes-${player.id}`}
          style={[styles.row, player.id === winnerId ? styles.winner : null]}
        >
          <View style={styles.song}>
            <Text numberOfLines={1} style={styles.title}>
              {player.song!.title}
            </Text>
            <Text numberOfLines={1} style={styles.detail}>
              {`${player.song!.singer} · ${player.name}`}
            </Text>
          </View>
          <View
            testID={`round-voters-${player.song!.id}`}
            style={styles.voters}
            accessible
            accessibilityRole="image"
            accessibilityLabel={localization.a11yVotedBy(voters.map((voter) => voter.name))}
          >
            {voters.length === 0 ? <Text style={styles.detail}>{localization.noVotes}</Text> : null}
            {voters.map((voter) => (
              <View key={voter.id} testID={`vote-avatar-${voter.id}`} style={styles.voter}>
                <Avatar source={voter.profileImage} size={22} bordered={false} />
              </View>
            ))}
          </View>
        </View>
      ))}
    </View>
  );
}

const styles = ScaledSheet.create({
  list: { backgroundColor: colors.darkerGray, paddingVertical: '4@s' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: '12@s',
    paddingVertical: '5@s',
  },
  winner: {
    backgroundColor: colors.mediumGray,
    borderLeftWidth: 3,
    borderLeftColor: colors.orange,
  },
  song: { flex: 1, marginRight: '8@s' },
  title: { color: colors.white, fontSize: '13@s' },
  detail: { color: colors.lightGray, fontSize: '11@s' },
  voters: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', maxWidth: '50%' },
  voter: { marginLeft: '3@s' },
});
