/*
 * Puts the final score board above the game's playlist. It keeps no state: the props pass straight
 * through, except the names and credits, which are worked out here on each render.
 */
import { View } from 'react-native';

import { winnerCredits, type PlayedRound, type SongRecord } from '../../../protocol/model';
import type { PlaylistSave } from '../../music/playlistSlice';
import { localization } from '../../ui/localization/localization';
import type { DisplayPlayer } from '../gameplaySlice';
import { GamePlaylist } from './GamePlaylist';
import { ScoreBoard } from './ScoreBoard';

export interface GameResultsProps {
  readonly players: readonly DisplayPlayer[];
  readonly winnerId: string | undefined;
  readonly gameType: string | null;
  readonly rounds: readonly PlayedRound[];
  readonly save: PlaylistSave | undefined;
  playSong(song: SongRecord): void;
  pauseSong(): void;
  savePlaylist(): void;
}

/** The game's end: the final board (players who left too, the credits won) and its playlist. */
export function GameResults(props: GameResultsProps) {
  // The playlist looks names up by player id, so someone who left early must still be in `players`
  // or their songs show no name.
  const names = Object.fromEntries(props.players.map(({ id, name }) => [id, name]));
  // The credits depend on the game type and go to the winner's id alone; the other players get 0.
  return (
    <View testID="game-results">
      <ScoreBoard
        players={props.players}
        title={localization.finalScores}
        leaderId={props.winnerId}
        creditsOf={(id) => (id === props.winnerId ? winnerCredits(props.gameType) : 0)}
      />
      <GamePlaylist
        rounds={props.rounds}
        names={names}
        save={props.save}
        playSong={props.playSong}
        pauseSong={props.pauseSong}
        savePlaylist={props.savePlaylist}
      />
    </View>
  );
}
