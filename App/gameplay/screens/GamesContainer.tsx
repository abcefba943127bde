/*
 * Connects the games history screen to the store and asks for the newest page when it opens. State
 * flows down as props, and the screen's taps come back as history and playlist actions. A past
 * game is turned into a playlist request here, so the screen itself deals only in whole games.
 */
import { useEffect } from 'react';
import { connect } from 'react-redux';

import type { PlayedGame } from '../../backend/database/history';
import { screens } from '../../core/navigation/screens';
import type { ScreenProps } from '../../core/navigation/types';
import { PlaylistActions, PlaylistSelectors, type WithPlaylist } from '../../music/playlistSlice';
import { UserSelectors, type WithUser } from '../../social/userSlice';
import { playlistRequest } from '../gameRecord';
import { HistoryActions, HistorySelectors, type WithHistory } from '../historySlice';
import { GamesScreen } from './GamesScreen';

type ReadState = WithUser & WithHistory & WithPlaylist;

/**
 * The whole map of saves is passed on, since which game's save is wanted is known only as each
 * card is drawn.
 */
const mapStateToProps = (state: ReadState) => ({
  ownId: UserSelectors.selectUserId(state),
  games: HistorySelectors.selectGames(state),
  more: HistorySelectors.selectHasMore(state),
  loading: HistorySelectors.selectLoading(state),
  error: HistorySelectors.selectError(state),
  saves: state.playlist.saves,
});

const mapDispatchToProps = {
  loadGames: HistoryActions.loadGames,
  loadMore: HistoryActions.loadMoreGames,
  savePlaylistAs: PlaylistActions.savePlaylist,
};

type ConnectedProps = ReturnType<typeof mapStateToProps> &
  typeof mapDispatchToProps & { back(): void };

function GamesView({ loadGames, savePlaylistAs, saves, ...props }: ConnectedProps) {
  // The bound action keeps its identity between renders, so this runs once per mount; opening the
  // screen again reads the newest page afresh.
  useEffect(() => {
    loadGames();
  }, [loadGames]);
  // The game's id is the key the save is kept under, and saveOf below looks it up by the same id.
  const savePlaylist = (game: PlayedGame) =>
    savePlaylistAs(
      game.gameId,
      playlistRequest({
        rounds: game.rounds,
        players: game.players,
        created: game.created,
        winnerId: game.winner,
      }),
    );
  // The selector expects a state object, so one holding just the saves is built around the map.
  return (
    <GamesScreen
      {...props}
      saveOf={(gameId) => PlaylistSelectors.selectSave({ playlist: { saves } }, gameId)}
      savePlaylist={savePlaylist}
    />
  );
}

const ConnectedGames = connect(mapStateToProps, mapDispatchToProps)(GamesView);

/** GAMES, reached from the settings. */
export function GamesContainer({ navigation }: ScreenProps) {
  // Back names the settings screen outright, so it leads there whatever the navigation history
  // holds.
  return <ConnectedGames back={() => navigation.navigate(screens.main.settings)} />;
}
