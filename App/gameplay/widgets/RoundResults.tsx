import { ScrollView } from 'react-native';

import { localization } from '../../ui/localization/localization';
import { ScaledSheet } from '../../ui/theme/ScaledSheet';
import type { DisplayPlayer } from '../gameplaySlice';
import { RoundVotes } from './RoundVotes';
import { ScoreBoard } from './ScoreBoard';

/** Between rounds: who voted for which song, and the scores so far, the leader first. */
export function RoundResults({
  players,
  winnerId,
}: {
  players: readonly DisplayPlayer[];
  winnerId: string | null | undefined;
}) {
  return (
    <ScrollView
      testID="round-results"
      style={styles.area}
      tabIndex={0}
      role="region"
      accessibilityLabel={localization.a11yRoundResults}
    >
      <RoundVotes players={players} winnerId={winnerId} />
      <ScoreBoard players={players} title={localization.scoresSoFar} compact />
    </ScrollView>
  );
}

const styles = ScaledSheet.create({
  // Never more than its share: the card and the winner's song stay in sight.
  area: { flexGrow: 0, flexShrink: 1, maxHeight: '45%' },
});
