import { ScrollView, type StyleProp, type ViewStyle } from 'react-native';

import { localization } from '../../ui/localization/localization';
import { ScaledSheet } from '../../ui/theme/ScaledSheet';
import type { DisplayPlayer } from '../gameplaySlice';
import { RoundVotes } from './RoundVotes';
import { ScoreBoard } from './ScoreBoard';

/** Between rounds: who voted for which song, and the scores so far, the leader first. */
export function RoundResults({
  players,
  winnerId,
  style,
  boardFirst = false,
}: {
  players: readonly DisplayPlayer[];
  winnerId: string | null | undefined;
  style?: StyleProp<ViewStyle>;
  /** The one-line board above the votes, where the area may scroll before it is seen. */
  boardFirst?: boolean;
}) {
  const board = <ScoreBoard players={players} title={localization.scoresSoFar} compact />;
  return (
    <ScrollView
      testID="round-results"
      style={[styles.area, style]}
      tabIndex={0}
      role="region"
      accessibilityLabel={localization.a11yRoundResults}
    >
      {boardFirst ? board : null}
      <RoundVotes players={players} winnerId={winnerId} />
      {boardFirst ? null : board}
    </ScrollView>
  );
}

const styles = ScaledSheet.create({
  // Never more than its share: the card and the winner's song stay in sight.
  area: { flexGrow: 0, flexShrink: 1, maxHeight: '45%' },
});
