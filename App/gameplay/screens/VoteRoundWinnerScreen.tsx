/*
 * Draws the voting step of a round: the card's text heads a scrolling list of songs, with a band
 * of players below and a dialog that asks for confirmation before a vote is sent. Store data comes
 * in through props and actions go out through callbacks, while selection, confirmation and
 * playback are held in local state. A tap goes through pick to the dialog and then to vote, which
 * reports the chosen player and locks further picks. The lock is lifted when a refusal naming that
 * same player arrives through props. Playback is tracked apart from the selection, by URI, so a
 * song can be heard without being chosen.
 */
import { useState } from 'react';
import { FlatList } from 'react-native';

import type { SongRecord } from '../../../protocol/model';
import { Alert } from '../../ui/components/Alert';
import { Container } from '../../ui/components/Container';
import { Text } from '../../ui/components/Text';
import { localization } from '../../ui/localization/localization';
import { colors } from '../../ui/theme/colors';
import { ScaledSheet } from '../../ui/theme/ScaledSheet';
import { scaleUtils } from '../../ui/theme/scaleUtils';
import type { DisplayPlayer, SongToVoteOn } from '../gameplaySlice';
import { GameplayHeader } from '../widgets/GameplayHeader';
import { PlayableSongBar } from '../widgets/PlayableSongBar';
import { PlayerAvatar } from '../widgets/PlayerAvatar';
import { CardHead, PlayerBand } from './parts';
import { useForeground } from './useForeground';

const BAND_HEIGHT = scaleUtils.scaledSize(90);
export const FRIEND_MATCH = 'FRIEND_MATCH';

export interface VoteRoundWinnerScreenProps {
  readonly timerTick: number | null;
  readonly cardContent: string | undefined;
  readonly gameType: string | null;
  readonly players: readonly DisplayPlayer[];
  readonly submittedSong: SongRecord | null;
  readonly songs: readonly SongToVoteOn[];
  readonly votedSong: SongRecord | null;
  /** The player the own vote was refused for: the vote is taken back on screen. */
  readonly refusedVote: string | null;
  readonly isLoading: boolean;
  readonly offline: boolean;
  /**
   * Takes the id of the player whose song was chosen, not the id of the song.
   */
  voteRoundWinner(playerId: string): void;
  playSong(song: SongRecord): void;
  pauseSong(): void;
  resumeSong(): void;
  setPresence(presence: string): void;
  quitGame(): void;
}

/** Voting: the round's songs under the card; the player listens and votes once. */
export function VoteRoundWinnerScreen(props: VoteRoundWinnerScreenProps) {
  const { songs, votedSong } = props;
  // After a restart the vote already cast is shown and no other is possible.
  const voted = votedSong ? (songs.find(({ id }) => id === votedSong.id) ?? null) : null;
  // Both states take voted as their starting value only, so a votedSong that changes while the
  // screen is mounted does not move these marks.
  const [selectedWinner, setSelectedWinner] = useState<SongToVoteOn | null>(voted);
  const [submittedWinner, setSubmittedWinner] = useState<SongToVoteOn | null>(voted);
  const [confirming, setConfirming] = useState(false);
  const [songIsPlaying, setSongIsPlaying] = useState(false);
  const [songPlayingURI, setSongPlayingURI] = useState<string | null>(null);

  // A refusal arrives after the vote was marked: it is taken back, and the player may vote again.
  const [seenRefusal, setSeenRefusal] = useState(props.refusedVote);
  // State is set during render here, so React renders again at once with the new values. Recording
  // the refusal first makes this condition false on that second pass; without it the component
  // would loop. When refusedVote goes from null to 'p2' after a vote for 'p2', both marks are
  // cleared. When it returns to null only seenRefusal follows, so a later refusal for 'p2' counts
  // as new.
  if (seenRefusal !== props.refusedVote) {
    setSeenRefusal(props.refusedVote);
    if (props.refusedVote !== null && submittedWinner?.playerId === props.refusedVote) {
      setSubmittedWinner(null);
      setSelectedWinner(null);
    }
  }

  useForeground(
    (state) => {
      // The URI is kept, so the next press on the same song resumes it instead of starting it
      // again.
      if (state !== 'active') {
        setSongIsPlaying(false);
        props.pauseSong();
      }
    },
    () => props.pauseSong(),
  );

  // Outside FRIEND_MATCH a player cannot vote for their own song. With no submitted song the
  // comparison is against undefined, so every song can be picked.
  const votable = (song: SongToVoteOn) =>
    props.gameType === FRIEND_MATCH || song.id !== props.submittedSong?.id;
  const pick = (song: SongToVoteOn) => {
    if (submittedWinner) return;
    setSelectedWinner(song);
    setConfirming(true);
    props.setPresence('online');
  };
  // The vote is marked at once, without waiting for an answer; the refusal check above is what
  // undoes it.
  const vote = () => {
    setConfirming(false);
    if (!selectedWinner) return;
    props.voteRoundWinner(selectedWinner.playerId);
    setSubmittedWinner(selectedWinner);
  };
  // Answering no also drops the highlight, while closing the dialog through onClose leaves the
  // song selected.
  const refuse = () => {
    setSelectedWinner(null);
    setConfirming(false);
  };
  const play = (song: SongToVoteOn) => {
    // With A playing, pressing A pauses and stops there, while pressing B pauses A and then starts
    // B. With A paused, pressing A resumes it and pressing B starts B.
    if (songIsPlaying) {
      setSongIsPlaying(false);
      props.pauseSong();
      if (song.uri !== songPlayingURI) {
        // Straight on to the other song.
        setSongIsPlaying(true);
        setSongPlayingURI(song.uri);
        props.playSong(song);
      }
      return;
    }
    setSongIsPlaying(true);
    setSongPlayingURI(song.uri);
    // songPlayingURI still holds the value from this render, so the comparison is with the
    // previous song even though the setter has just been called.
    if (song.uri !== songPlayingURI) props.playSong(song);
    else props.resumeSong();
  };

  return (
    <Container
      testID="screen-vote"
      onStartTouch={() => props.setPresence('online')}
      contentContainerStyle={styles.content}
      renderHeader={() => (
        <GameplayHeader
          title={localization.chooseWinner}
          timeLeft={props.timerTick}
          leftElementType="button"
          onPressLeftElement={props.quitGame}
          rightElementType={props.isLoading ? 'loading' : 'timer'}
          offline={props.offline}
        />
      )}
    >
      <FlatList
        style={styles.list}
        data={songs}
        keyExtractor={(song) => song.id}
        ListHeaderComponent={<CardHead content={props.cardContent} />}
        renderItem={({ item }) => {
          // A song that cannot be voted for gets no press handler and a greyed style, but it keeps
          // onPlay and can still be heard.
          const canVote = votable(item);
          return (
            <PlayableSongBar
              testID={`vote-song-${item.id}`}
              song={item}
              onPlay={play}
              isPlaying={songIsPlaying && item.uri === songPlayingURI}
              highlighted={selectedWinner?.id === item.id}
              onPress={canVote ? pick : undefined}
              accessibilityLabel={canVote ? localization.a11yVoteFor(item) : undefined}
              containerStyle={canVote ? null : styles.own}
            />
          );
        }}
      />
      <PlayerBand
        players={props.players}
        height={BAND_HEIGHT}
        renderPlayer={(player) => (
          <PlayerAvatar player={player} type="checkmark" showBadge={!!player.vote} />
        )}
      />
      <Alert
        isVisible={confirming}
        accessibilityLabel={localization.areYouSureToVoteSong}
        onClose={() => setConfirming(false)}
        options={[
          { title: localization.no, onPress: refuse },
          { title: localization.yes, onPress: vote },
        ]}
      >
        <Text style={styles.dialogText}>{localization.areYouSureToVoteSong}</Text>
      </Alert>
    </Container>
  );
}

const styles = ScaledSheet.create({
  content: { backgroundColor: colors.white },
  list: { flex: 1 },
  own: { backgroundColor: colors.gray, opacity: 0.6 },
  dialogText: { color: colors.white, textAlign: 'center', fontSize: '30@s' },
});
