/*
 * Draws the player's past games as a scrolling list of cards, with a footer that either shows a
 * read in progress or offers older games. Everything shown comes from props, and taps go back
 * through the callbacks, so the screen holds no state. The full props are handed on to each card,
 * which picks out the player's own songs and looks up its own playlist save.
 */
import { ActivityIndicator, FlatList, View } from 'react-native';

import type { PlayedGame } from '../../backend/database/history';
import type { PlaylistSave } from '../../music/playlistSlice';
import { Button } from '../../ui/components/Button';
import { Container } from '../../ui/components/Container';
import { Header } from '../../ui/components/Header';
import { Text } from '../../ui/components/Text';
import { localization } from '../../ui/localization/localization';
import { colors } from '../../ui/theme/colors';
import { ScaledSheet } from '../../ui/theme/ScaledSheet';
import { gameDate } from '../gameRecord';
import { SaveAsPlaylist } from '../widgets/GamePlaylist';
import { rankPlayers } from '../widgets/ScoreBoard';

export interface GamesScreenProps {
  /**
   * While undefined it matches no song's player, so cards leave out the section of own songs.
   */
  readonly ownId: string | undefined;
  /**
   * Drawn in the order given; the screen does not sort, and the game ids must be unique because
   * they key the list.
   */
  readonly games: readonly PlayedGame[];
  readonly more: boolean;
  readonly loading: boolean;
  /**
   * Shown above the list, not instead of it, so games already loaded stay readable after a failed
   * read.
   */
  readonly error: string | null;
  /**
   * Called for each card as it renders, so it should be a cheap lookup.
   */
  saveOf(gameId: string): PlaylistSave | undefined;
  savePlaylist(game: PlayedGame): void;
  loadMore(): void;
  back(): void;
}

/** One past game: its date, its players by score, its winner, the player's own songs, the playlist. */
function GameCard({ game, ...props }: { game: PlayedGame } & GamesScreenProps) {
  // Names by player id, used for the winner here and handed to the playlist widget, whose rounds
  // know players by id only.
  const names = Object.fromEntries(game.players.map(({ id, name }) => [id, name]));
  // The winner line is left out when there is no winner, when the id is not among the players, and
  // when the name is empty.
  const winner = game.winner ? names[game.winner] : undefined;
  // Keeps the round number beside each own song, because rounds without one drop out: songs in
  // rounds 1 and 3 give two entries still titled 1 and 3, where a list index would say 1 and 2.
  const mine = game.rounds.flatMap(({ round, songs }) =>
    songs.filter(({ playerId }) => playerId === props.ownId).map(({ song }) => ({ round, song })),
  );
  // A creation time of 0 counts as unknown and the finish time is used instead. A player line
  // reads like "TWO 3 · THREE 1 (left)", with a dash for an empty name. Song keys join round and
  // song id, since the same song may be picked in two rounds.
  return (
    <View testID={`game-${game.gameId}`} style={styles.card}>
      <Text style={styles.date}>{gameDate(game.created || game.finished)}</Text>
      {winner ? <Text style={styles.winner}>{`${localization.winner}: ${winner}`}</Text> : null}
      <Text testID={`game-players-${game.gameId}`} style={styles.players}>
        {rankPlayers(game.players, game.winner ?? undefined)
          .map(
            ({ name, score, left }) =>
              `${name || '—'} ${score}${left ? ` (${localization.playerLeft})` : ''}`,
          )
          .join(' · ')}
      </Text>
      {mine.length ? <Text style={styles.heading}>{localization.yourSongs}</Text> : null}
      {mine.map(({ round, song }) => (
        <Text key={`${round}-${song.id}`} numberOfLines={1} style={styles.song}>
          {`${localization.roundTitle(round)}: ${song.title} — ${song.singer}`}
        </Text>
      ))}
      <SaveAsPlaylist
        testID={`game-${game.gameId}-playlist`}
        rounds={game.rounds}
        names={names}
        save={props.saveOf(game.gameId)}
        savePlaylist={() => props.savePlaylist(game)}
      />
    </View>
  );
}

/** GAMES: the player's finished games, newest first, a page at a time. */
export function GamesScreen(props: GamesScreenProps) {
  // Loading is tested first, so the button is gone while a page is on its way and a second tap
  // cannot ask for the same page again. With nothing loading and nothing older, the footer is
  // empty.
  const footer = () =>
    props.loading ? (
      <ActivityIndicator testID="games-loading" color={colors.orange} style={styles.footer} />
    ) : props.more ? (
      <Button
        testID="games-more"
        title={localization.moreGames}
        onPress={props.loadMore}
        style={styles.footer}
      />
    ) : null;
  // The empty view on the header's right has the back button's style, which balances the title
  // between them. The notice for no games waits until no read is under way and none has failed,
  // because an empty list means nothing before then.
  return (
    <Container
      testID="screen-games"
      renderHeader={() => (
        <Header
          title={localization.gamesHistory}
          left={
            <Button
              testID="games-back"
              title={localization.back}
              onPress={props.back}
              style={styles.back}
            />
          }
          right={<View style={styles.back} />}
        />
      )}
      contentContainerStyle={styles.content}
    >
      {props.error ? (
        <Text testID="games-error" style={styles.notice}>
          {props.error}
        </Text>
      ) : null}
      <FlatList
        testID="games-list"
        data={props.games}
        keyExtractor={(game) => game.gameId}
        renderItem={({ item }) => <GameCard game={item} {...props} />}
        ListEmptyComponent={
          props.loading || props.error ? null : (
            <Text testID="games-empty" style={styles.notice}>
              {localization.noGamesYet}
            </Text>
          )
        }
        ListFooterComponent={footer}
      />
    </Container>
  );
}

/**
 * The back style serves both the button and the empty view opposite, so a change to its width
 * affects both sides of the header.
 */
const styles = ScaledSheet.create({
  content: { backgroundColor: colors.darkerGray, flex: 1 },
  back: { minWidth: '70@s', paddingHorizontal: '6@s' },
  card: {
    backgroundColor: colors.white,
    marginHorizontal: '10@s',
    marginTop: '10@s',
    paddingVertical: '8@s',
    borderRadius: 6,
  },
  date: { color: colors.orange, fontSize: '13@s', paddingHorizontal: '12@s' },
  winner: { color: colors.black, fontSize: '15@s', fontWeight: 'bold', paddingHorizontal: '12@s' },
  players: {
    color: colors.mediumGray,
    fontSize: '12@s',
    paddingHorizontal: '12@s',
    marginTop: '2@s',
  },
  heading: { color: colors.black, fontSize: '12@s', paddingHorizontal: '12@s', marginTop: '6@s' },
  song: { color: colors.mediumGray, fontSize: '12@s', paddingHorizontal: '12@s' },
  notice: { color: colors.white, fontSize: '14@s', padding: '16@s', textAlign: 'center' },
  footer: { margin: '12@s' },
});
