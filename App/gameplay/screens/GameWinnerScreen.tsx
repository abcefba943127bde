import { useEffect, useRef, type ReactNode } from 'react';
import { ScrollView, View } from 'react-native';

import type { PlayedRound, SongRecord } from '../../../protocol/model';
import type { PlaylistSave } from '../../music/playlistSlice';
import { Container } from '../../ui/components/Container';
import { localization } from '../../ui/localization/localization';
import { colors } from '../../ui/theme/colors';
import { ScaledSheet } from '../../ui/theme/ScaledSheet';
import { scaleUtils } from '../../ui/theme/scaleUtils';
import type { DisplayPlayer } from '../gameplaySlice';
import { GameplayHeader } from '../widgets/GameplayHeader';
import { GameResults } from '../widgets/GameResults';
import { PlayerAvatar, type AvatarPlayer } from '../widgets/PlayerAvatar';
import { GameVideo, PlayerBand } from './parts';
import { useForeground } from './useForeground';

const BAND_HEIGHT = scaleUtils.scaledSize(90);

export interface GameWinnerScreenProps {
  readonly gameId: string | null;
  readonly ownId: string | undefined;
  readonly players: readonly DisplayPlayer[];
  readonly winner: AvatarPlayer | undefined;
  readonly championSong: SongRecord | undefined;
  readonly gameType: string | null;
  readonly rounds: readonly PlayedRound[];
  readonly playlistSave: PlaylistSave | undefined;
  /** Saves the game's songs as a playlist of the player's music account. */
  savePlaylist(): void;
  playSong(song: SongRecord): void;
  resumeSong(): void;
  pauseSong(): void;
  addUserPoints(): void;
  quitGame(): void;
  /** The offer to play again, under the winner. */
  readonly playAgain?: ReactNode;
}

/*
 * Games whose reward this app process has asked for: a screen opened again for the same game (its
 * route shown afresh) must not ask a second time.
 */
const rewardedGames = new Set<string>();

/** Asks for the reward once, when the overall winner is known and is this player. */
function useReward({ gameId, ownId, winner, addUserPoints }: GameWinnerScreenProps) {
  const asked = useRef(false);
  const winnerId = winner?.id;
  useEffect(() => {
    // The winner can become known after the screen has opened, so the effect runs again when
    // winnerId changes. With winnerId 'a' and ownId 'b' it stops here; with both 'a' it goes on.
    if (asked.current || !winnerId || winnerId !== ownId) return;
    const game = gameId ?? '';
    if (rewardedGames.has(game)) return;
    asked.current = true;
    // Recorded before the request goes out, so a later run for the same game finds the entry even
    // while the first request is still under way.
    rewardedGames.add(game);
    addUserPoints();
  }, [winnerId, ownId, gameId, addUserPoints]);
}

/** The game's end: the champion song, the overall winner and everyone's score. */
export function GameWinnerScreen(props: GameWinnerScreenProps) {
  const { winner, ownId } = props;
  const opening = useRef(props);
  useEffect(() => {
    const { championSong, playSong } = opening.current;
    if (championSong) playSong(championSong);
  }, []);
  useForeground(
    (state) => (state === 'active' ? props.resumeSong() : props.pauseSong()),
    () => props.pauseSong(),
  );
  useReward(props);
  const won = !!winner?.id && winner.id === ownId;
  return (
    <Container
      testID="screen-game-winner"
      contentContainerStyle={styles.content}
      renderHeader={() => (
        <GameplayHeader
          title={localization.overallWinner}
          leftElementType="button"
          showConfirmationOnQuit={false}
          onPressLeftElement={props.quitGame}
          rightElementType="none"
        />
      )}
    >
      {/* Centred, and scrolled rather than drawn over the header when a window is too low. */}
      <ScrollView style={styles.fill} contentContainerStyle={styles.middle}>
        <GameVideo name={won ? 'gameWinner' : 'gameLoser'} loop />
        {winner ? (
          <View testID="game-winner" style={styles.winner}>
            <PlayerAvatar
              player={winner}
              size={100}
              containerStyle={styles.winnerColumn}
              titleStyle={styles.winnerName}
            />
          </View>
        ) : null}
        <GameResults
          players={props.players}
          winnerId={winner?.id}
          gameType={props.gameType}
          rounds={props.rounds}
          save={props.playlistSave}
          playSong={props.playSong}
          pauseSong={props.pauseSong}
          savePlaylist={props.savePlaylist}
        />
      </ScrollView>
      {props.playAgain}
      <PlayerBand
        players={props.players}
        height={BAND_HEIGHT}
        renderPlayer={(player) => <PlayerAvatar player={player} type="count" showBadge />}
      />
    </Container>
  );
}

const styles = ScaledSheet.create({
  content: { backgroundColor: colors.black },
  fill: { flex: 1 },
  middle: { flexGrow: 1, justifyContent: 'center' },
  winner: { alignSelf: 'stretch', alignItems: 'center', marginTop: '30@s' },
  winnerColumn: { width: '100%' },
  winnerName: { color: colors.orange, fontSize: '22@s', marginTop: '10@s' },
});
