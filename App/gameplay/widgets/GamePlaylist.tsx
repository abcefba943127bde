/*
 * Draws the songs of a game round by round, lets a row be played or paused, and offers to save the
 * lot as a playlist. The parent owns the rounds and the save: pressing the save button just calls
 * `savePlaylist`, and the result comes back through the `save` prop, whose `kind` picks what is
 * drawn under the button. When a save ends as neither saved, declined nor failed, the same rounds
 * are written out as text to select or copy. Local state is limited to the row marked as playing
 * and the message after a copy.
 */
import { useState } from 'react';
import { View } from 'react-native';

import type { PlayedRound, SongRecord } from '../../../protocol/model';
import type { PlaylistSave } from '../../music/playlistSlice';
import { clipboard } from '../../platform/clipboard';
import { Button } from '../../ui/components/Button';
import { Text } from '../../ui/components/Text';
import { localization } from '../../ui/localization/localization';
import { colors } from '../../ui/theme/colors';
import { ScaledSheet } from '../../ui/theme/ScaledSheet';
import { PlayableSongBar } from './PlayableSongBar';

export interface GamePlaylistProps {
  readonly rounds: readonly PlayedRound[];
  /**
   * An id with no entry here shows as an empty name, both on the row and in the shared text.
   */
  readonly names: { readonly [playerId: string]: string };
  /**
   * While this is undefined the save button is offered and no outcome is drawn under it.
   */
  readonly save: PlaylistSave | undefined;
  playSong(song: SongRecord): void;
  pauseSong(): void;
  savePlaylist(): void;
  /** testID prefix, so that several games' lists can share a screen. */
  readonly testID?: string;
}

/** The list to share when no playlist can be made: one line per song, the winners starred. */
export function shareText(
  rounds: readonly PlayedRound[],
  names: { readonly [playerId: string]: string },
): string {
  // The star is decided song by song, by comparing its player with the round's winner. Rounds of
  // 3, 0 and 2 songs give five lines: the empty round adds none, and the last line has no newline
  // after it. With no songs at all the result is an empty string.
  return rounds
    .flatMap(({ round, songs, winner }) =>
      songs.map(
        ({ playerId, song }) =>
          `${localization.roundTitle(round)}: ${song.title} — ${song.singer} (${names[playerId] ?? ''})${playerId === winner ? ' ★' : ''}`,
      ),
    )
    .join('\n');
}

/** What the save came to, in words, with the songs left out. */
function SaveOutcome({ save, list }: { save: PlaylistSave | undefined; list: string }) {
  // This hook must stay above the early returns, because React needs the same hooks on each render
  // while `save` moves from undefined to saving to a result.
  const [copied, setCopied] = useState<string | null>(null);
  // Progress is told by the button's own title, so nothing is drawn here until the save has ended.
  if (!save || save.kind === 'saving') return null;
  if (save.kind === 'saved') {
    // The left-out titles appear only if there are some. Their keys join the song id and the
    // index, so a song left out twice still gets two distinct keys.
    return (
      <View testID="playlist-saved">
        <Text testID="playlist-status" style={styles.status}>
          {localization.playlistSaved(save.saved)}
        </Text>
        {save.leftOut.length ? (
          <View testID="playlist-left-out">
            <Text style={styles.note}>{localization.leftOutTitle}</Text>
            {save.leftOut.map((song, i) => (
              <Text key={`${song.id}-${i}`} style={styles.note}>
                {`${song.title} — ${song.singer}`}
              </Text>
            ))}
          </View>
        ) : null}
      </View>
    );
  }
  if (save.kind === 'declined' || save.kind === 'failed') {
    // A declined save has one fixed wording, while a failed one brings its own. Neither offers the
    // list to share.
    const why = save.kind === 'declined' ? localization.playlistDeclined : save.why;
    return (
      <Text testID="playlist-status" style={styles.status}>
        {why}
      </Text>
    );
  }
  // Both outcomes are handled in the one `then`, so a rejected copy turns into a message instead
  // of an unhandled rejection.
  const copy = () =>
    clipboard.copy(list).then(
      () => setCopied(localization.listCopied),
      () => setCopied(localization.listNotCopied),
    );
  // Whatever kind is left ends up here, so a new kind added to `PlaylistSave` would be drawn as a
  // refusal unless it gets a branch above.
  return (
    <View testID="playlist-refused">
      <Text testID="playlist-status" style={styles.status}>
        {save.why}
      </Text>
      <Text testID="playlist-share" selectable style={styles.share}>
        {list}
      </Text>
      <Button testID="playlist-copy" title={localization.copyList} onPress={copy} />
      {copied ? <Text style={styles.note}>{copied}</Text> : null}
    </View>
  );
}

/** Every song of the game, round by round (the card, each player's song, the winner marked). */
export function GamePlaylist(props: GamePlaylistProps) {
  const { rounds, names, save } = props;
  const prefix = props.testID ?? 'playlist';
  // Holds the key of the row last started, or null. It is a row key and not a song id, so when two
  // players chose the same song only the pressed row shows as playing.
  const [playing, setPlaying] = useState<string | null>(null);
  const toggle = (key: string, song: SongRecord) => {
    // A press on the playing row pauses it; a press on another row calls `playSong` with no pause
    // before it. Pressing 1-a, 1-b and 1-b again therefore calls play, play, pause.
    if (playing === key) {
      props.pauseSong();
      setPlaying(null);
    } else {
      props.playSong(song);
      setPlaying(key);
    }
  };
  return (
    <View testID={prefix} style={styles.list}>
      <Text style={styles.heading}>{localization.gamePlaylist}</Text>
      {rounds.map(({ round, card, songs, winner }) => (
        <View key={round} testID={`${prefix}-round-${round}`}>
          <Text style={styles.round}>{localization.roundTitle(round)}</Text>
          {card ? (
            <Text numberOfLines={2} style={styles.card}>
              {card}
            </Text>
          ) : null}
          {songs.map(({ playerId, song }) => {
            // Player "a" in round 2 gets "2-a". This serves as both the React key and the value of
            // `playing`, so it relies on a player having at most one song in a round.
            const key = `${round}-${playerId}`;
            const won = playerId === winner;
            return (
              <PlayableSongBar
                key={key}
                testID={`${prefix}-song-${round}-${playerId}`}
                song={song}
                highlighted={won}
                isPlaying={playing === key}
                onPlay={() => toggle(key, song)}
                renderRight={() => (
                  <View style={styles.who}>
                    <Text numberOfLines={1} style={[styles.name, won ? styles.wonName : null]}>
                      {names[playerId] ?? ''}
                    </Text>
                    {won ? (
                      <Text
                        testID={`${prefix}-winner-${round}`}
                        accessibilityLabel={localization.roundWinnerMark}
                        style={styles.star}
                      >
                        ★
                      </Text>
                    ) : null}
                  </View>
                )}
              />
            );
          })}
        </View>
      ))}
      <SaveAsPlaylist
        testID={prefix}
        rounds={rounds}
        names={names}
        save={save}
        savePlaylist={props.savePlaylist}
      />
    </View>
  );
}

/** "Save as playlist", and what the save came to: saved, left out, or the list to share. */
export function SaveAsPlaylist(
  props: Pick<GamePlaylistProps, 'rounds' | 'names' | 'save' | 'savePlaylist' | 'testID'>,
) {
  const { rounds, save } = props;
  const saving = save?.kind === 'saving';
  // The button is off during a save, after a successful one, and when there is nothing to save;
  // `every` is true for an empty array, so a game with no rounds disables it too. After a
  // declined, failed or refused save it is enabled again, for another try.
  const done = save?.kind === 'saved';
  return (
    <View>
      <Button
        testID={`${props.testID ?? 'playlist'}-save`}
        title={saving ? localization.savingPlaylist : localization.savePlaylist}
        disabled={saving || done || rounds.every(({ songs }) => songs.length === 0)}
        onPress={props.savePlaylist}
        style={styles.save}
      />
      <SaveOutcome save={save} list={shareText(rounds, props.names)} />
    </View>
  );
}

/**
 * In `who`, the width is capped and `name` may shrink, so a long name is cut short and the
 * winner's star keeps its place.
 */
const styles = ScaledSheet.create({
  list: { backgroundColor: colors.white, paddingBottom: '10@s' },
  heading: {
    color: colors.black,
    fontSize: '15@s',
    fontWeight: 'bold',
    paddingHorizontal: '12@s',
    paddingTop: '10@s',
  },
  round: { color: colors.orange, fontSize: '12@s', paddingHorizontal: '12@s', paddingTop: '8@s' },
  card: { color: colors.mediumGray, fontSize: '12@s', paddingHorizontal: '12@s' },
  who: { flexDirection: 'row', alignItems: 'center', maxWidth: '110@s' },
  name: { color: colors.mediumGray, fontSize: '11@s', flexShrink: 1 },
  wonName: { color: colors.white },
  star: { color: colors.orange, fontSize: '16@s', marginLeft: '3@s' },
  save: { marginHorizontal: '12@s', marginTop: '10@s' },
  status: { color: colors.black, fontSize: '12@s', paddingHorizontal: '12@s', marginTop: '6@s' },
  note: { color: colors.mediumGray, fontSize: '11@s', paddingHorizontal: '12@s' },
  share: {
    color: colors.black,
    fontSize: '11@s',
    margin: '12@s',
    padding: '6@s',
    backgroundColor: colors.lighterGray,
  },
});
