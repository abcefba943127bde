/*
 * Draws a running or finished game for someone who is not playing in it. It keeps no state: one
 * view object decides what appears, and two callbacks carry the presses out. SpectatorScreen
 * places the round, the card and the winner itself and hands the same view on to Songs and Scores.
 */
import { ScrollView, View } from 'react-native';

import { Button } from '../../ui/components/Button';
import { Container } from '../../ui/components/Container';
import { Header } from '../../ui/components/Header';
import { Text } from '../../ui/components/Text';
import { localization } from '../../ui/localization/localization';
import { colors } from '../../ui/theme/colors';
import { ScaledSheet } from '../../ui/theme/ScaledSheet';
import type { SpectatorView } from '../spectatorView';

export interface SpectatorScreenProps {
  /**
   * Null when there is no game to show yet; the note and the leave button are then all that is
   * drawn.
   */
  readonly view: SpectatorView | null;
  /**
   * Called by a button that appears once the game is over or has a winner, either being enough.
   */
  onJoinNextGame(): void;
  onLeave(): void;
}

/**
 * Songs keep the view's order and are not sorted by votes. The rows are keyed by player id, so the
 * view must hold at most one song for each player.
 */
function Songs({ view }: { view: SpectatorView }) {
  // With no songs a note takes the list's place, so the element "spectator-songs" exists only when
  // it has at least one row.
  if (view.songs.length === 0)
    return <Text style={styles.note}>{localization.waitingForSongs}</Text>;
  return (
    <View testID="spectator-songs">
      {view.songs.map((song) => (
        <View key={song.playerId} style={styles.song}>
          <View style={styles.songText}>
            <Text style={styles.title}>{song.title}</Text>
            <Text style={styles.singer}>{`${song.singer} · ${song.name}`}</Text>
          </View>
          <Text style={styles.votes}>{localization.votesFor(song.votes)}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Players also keep the view's order, so the leader is not necessarily first. A player named p0
 * with 3 points reads "p0 3", and the id as key keeps two players of the same name apart.
 */
function Scores({ view }: { view: SpectatorView }) {
  return (
    <View style={styles.scores}>
      {view.players.map((player) => (
        <Text key={player.id} style={styles.score}>{`${player.name} ${player.score}`}</Text>
      ))}
    </View>
  );
}

/** SPECTATE: a game watched by someone who came too late to play it, offered the next one. */
export function SpectatorScreen({ view, onJoinNextGame, onLeave }: SpectatorScreenProps) {
  // Each block tests the view for itself, so the leave button, which stands outside the
  // conditions, is there in every state. A game that ended without a winner still offers the next
  // one, because `over` is tested beside `gameWinner`.
  return (
    <Container
      testID="screen-spectator"
      renderHeader={() => <Header title={localization.watching} />}
      contentContainerStyle={styles.content}
    >
      <ScrollView contentContainerStyle={styles.body}>
        <Text style={styles.note}>{localization.watchingNote}</Text>
        {view ? (
          <>
            <Text testID="spectator-round" style={styles.round}>
              {localization.roundOf(view.round, view.rounds)}
            </Text>
            <Text style={styles.card}>{view.card}</Text>
            <Songs view={view} />
            {view.gameWinner ? (
              <Text testID="spectator-winner" style={styles.round}>
                {localization.watchedWinner(view.gameWinner)}
              </Text>
            ) : null}
            <Scores view={view} />
          </>
        ) : null}
        {view?.over || view?.gameWinner ? (
          <Button
            testID="spectator-next-game"
            title={localization.joinNextGame}
            onPress={onJoinNextGame}
            style={styles.button}
          />
        ) : null}
        <Button
          testID="spectator-leave"
          title={localization.leaveWatching}
          onPress={onLeave}
          style={styles.button}
        />
      </ScrollView>
    </Container>
  );
}

/**
 * In a song's row the text takes the width that the votes leave, so a long title wraps and does
 * not push them off the edge. The scores wrap onto further lines when there are many players.
 */
const styles = ScaledSheet.create({
  content: { flex: 1 },
  body: { padding: '16@s' },
  note: { color: colors.lightGray, fontSize: '16@s', textAlign: 'center', marginBottom: '10@s' },
  round: { color: colors.orange, fontSize: '24@s', textAlign: 'center', marginVertical: '6@s' },
  card: { color: colors.white, fontSize: '22@s', textAlign: 'center', marginBottom: '12@s' },
  song: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: colors.mediumGray,
    paddingVertical: '6@s',
  },
  songText: { flex: 1 },
  title: { color: colors.white, fontSize: '18@s' },
  singer: { color: colors.lightGray, fontSize: '14@s' },
  votes: { color: colors.orange, fontSize: '16@s', marginLeft: '8@s' },
  scores: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    marginVertical: '10@s',
  },
  score: { color: colors.white, fontSize: '16@s', marginHorizontal: '8@s' },
  button: { marginTop: '10@s' },
});
