import { View } from 'react-native';

import { Container } from '../../ui/components/Container';
import { Header } from '../../ui/components/Header';
import { localization } from '../../ui/localization/localization';
import { colors } from '../../ui/theme/colors';
import { ScaledSheet } from '../../ui/theme/ScaledSheet';
import { SlotMachine } from '../widgets/SlotMachine';
import { CardText, GameVideo } from './parts';

export interface RoundWinnerRandomizerProps {
  readonly cardContent: string | undefined;
  /** Titles of the tied songs, in the order of the round's tie list. */
  readonly titles: readonly string[];
  /** Title of the song the server drew; empty while none is known. */
  readonly winningTitle: string;
  setPresence(presence: string): void;
}

/** A different reel for different entries; the same entries keep their spin. */
const reelKey = (range: readonly string[]) => range.join('\u0000');

/** The round's tie-break: the slot machine spins through the tied songs to the drawn winner. */
export function RoundWinnerRandomizerScreen(props: RoundWinnerRandomizerProps) {
  return (
    <Container
      testID="screen-round-tiebreak"
      onStartTouch={() => props.setPresence('online')}
      contentContainerStyle={styles.white}
      renderHeader={() => <Header title={localization.roundTieBreaker} />}
    >
      <CardText content={props.cardContent} />
      <View style={styles.block}>
        <GameVideo name="roundTieBreaker" />
        <View style={styles.band}>
          <SlotMachine
            key={reelKey(props.titles)}
            text={[props.winningTitle]}
            range={props.titles}
          />
        </View>
      </View>
    </Container>
  );
}

export interface OverAllWinnerRandomizerProps {
  /** Names of the tied players, in the game's player order. */
  readonly names: readonly string[];
  readonly winnerName: string;
}

/** The game's tie-break: the slot machine spins through the tied players to the drawn winner. */
export function OverAllWinnerRandomizerScreen(props: OverAllWinnerRandomizerProps) {
  return (
    <Container
      testID="screen-game-tiebreak"
      contentContainerStyle={styles.black}
      renderHeader={() => <Header title={localization.gameTieBreaker} />}
    >
      <GameVideo name="gameTieBreaker" loop style={styles.gameVideo} />
      <View style={styles.band}>
        <SlotMachine key={reelKey(props.names)} text={[props.winnerName]} range={props.names} />
      </View>
    </Container>
  );
}

const styles = ScaledSheet.create({
  white: { backgroundColor: colors.white },
  black: { backgroundColor: colors.black, justifyContent: 'center' },
  block: { backgroundColor: colors.black },
  band: { backgroundColor: colors.black, alignItems: 'center', paddingVertical: '20@s' },
  gameVideo: { marginBottom: '10@s' },
});
