/*
 * Runs a round's song selection: the player searches, picks a result, may listen to it, and
 * confirms it as the submission. Data comes in as props and leaves through callbacks, while the
 * selection, the playback flags and the dialogs are local state. A submission is shown before the
 * store confirms it, and an error takes it back. Changes in the store's flags are picked up during
 * render, whereas callbacks caused by them wait for an effect. The outer component supplies the
 * tour and remounts the inner one for each round.
 */
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { Platform, View } from 'react-native';

import type { SongRecord } from '../../../protocol/model';
import { Alert } from '../../ui/components/Alert';
import { Container } from '../../ui/components/Container';
import { Text } from '../../ui/components/Text';
import { localization } from '../../ui/localization/localization';
import { instructionalAlertKeys } from '../../ui/storage/instructionalAlertUtils';
import { colors } from '../../ui/theme/colors';
import { ScaledSheet } from '../../ui/theme/ScaledSheet';
import { scaleUtils } from '../../ui/theme/scaleUtils';
import { TourProvider, useGuidedTour } from '../../ui/tour';
import type { DisplayPlayer, SearchedSong } from '../gameplaySlice';
import { GameplayHeader } from '../widgets/GameplayHeader';
import { PlayableSongBar } from '../widgets/PlayableSongBar';
import { PlayerAvatar } from '../widgets/PlayerAvatar';
import { SelectedSongBar } from '../widgets/SelectedSongBar';
import { SongSearchDrawer, type SongSearchDrawerHandle } from '../widgets/SongSearchDrawer';
import { CardText, errorWording, PlayerBand } from './parts';
import { useForeground } from './useForeground';

export const SEARCH_SETTLE_MS = 500;
export const SEARCH_LIMIT = 25;
const RESET_SNAP_MS = 50;
/** Typing and scrolling report the player present at most this often: each report is a write. */
export const ACTIVITY_REPORT_MS = 5000;
const TOUR_DELAY_MS = 600;
/**
 * Used both as the player band's height and to work out where the search panel must stop above it.
 */
const QUEUE_HEIGHT = scaleUtils.scaledSize(98);
/*
 * How much higher the search handle rests while a song is selected: over the selected bar, whose
 * icons, insets and bottom line make 75, so the bar never cuts the handle. One unit less tucks the
 * handle's edge under the bar, so no seam of the card shows between them.
 */
const SELECTED_OFFSET = scaleUtils.scaledSize(50 + 2 * 11 + 3 - 1);

export interface SongSelectionScreenProps {
  /**
   * Unknown in shape: a truthy value opens the error dialog, which gets its text from
   * `errorWording`.
   */
  readonly error: unknown;
  readonly hasTime: boolean;
  readonly round: number | null;
  readonly cardContent: string | undefined;
  readonly timerTick: number | null;
  readonly players: readonly DisplayPlayer[];
  readonly shouldClearSearchSong: boolean;
  readonly searchedSongs: readonly SearchedSong[];
  readonly submittedSong: SongRecord | null;
  readonly isLoading: boolean;
  readonly authMusic: string;
  readonly isIdle: boolean;
  readonly timerExit: number;
  readonly offline: boolean;
  loadAd(): void;
  updateUserAppState(appState: string): void;
  searchSong(keyword: string, limit: number): void;
  playSong(song: SongRecord): void;
  pauseSong(): void;
  resumeSong(): void;
  saveSongSelection(song: SongRecord): void;
  setPresence(presence: string): void;
  quitGame(): void;
  clearError(): void;
}

/** The search field's placeholder for the player's music service. */
export function searchPlaceholder(authMusic: string): string {
  if (authMusic === 'spotify') return localization.searchSpotify;
  if (authMusic === 'appleMusic') return localization.searchAppleMusic;
  return 'SEARCH MUSIC';
}

/** The four fields a submission carries. */
const submission = ({ id, uri, title, singer }: SongRecord): SongRecord => ({
  id,
  uri,
  title,
  singer,
});

/**
 * True in the render in which `value` turns from false to true; `before` is the value taken as
 * the one before the screen opened.
 */
function useRisen(value: boolean, before = value): boolean {
  // Setting state while rendering makes React run the component again at once. With `last` false
  // and `value` true, the first pass returns true and the second false, so a caller must act on
  // the rise by setting state, not by showing the result. With `before` left out, a value already
  // true at opening is no rise.
  const [last, setLast] = useState(before);
  if (last !== value) setLast(value);
  return value && !last;
}

/**
 * Reports the player present now, and again for later activity only once `ms` have passed since:
 * a burst of typing or scrolling is one report.
 */
function useActivityReport(report: () => void, ms: number): () => void {
  // Null means that the next activity may report; a ref keeps the timer across renders without
  // causing one.
  const quiet = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // Leaving the screen drops the pending timer.
      if (quiet.current) clearTimeout(quiet.current);
    },
    [],
  );
  return () => {
    // Calls within the window are dropped and do not extend it. With 5000 ms and a report at 0, a
    // call at 4900 does nothing and one at 5000 reports.
    if (quiet.current) return;
    report();
    quiet.current = setTimeout(() => {
      quiet.current = null;
    }, ms);
  };
}

/**
 * The round's song selection: the card, the search panel, the chosen song and the players. Each
 * round starts afresh: a search, a selection or a dialog left from the last one is gone.
 */
export function SongSelectionScreen(props: SongSelectionScreenProps) {
  // The round as key remounts the inner component when it goes from 1 to 2, say, which resets its
  // state and runs its opening effects again. The tour provider sits outside the key and stays
  // mounted.
  return (
    <TourProvider androidStatusBarVisible={Platform.OS === 'android'}>
      <SongSelection key={props.round ?? 0} {...props} />
    </TourProvider>
  );
}

function SongSelection(props: SongSelectionScreenProps) {
  const { error, players, submittedSong: storeSubmitted } = props;
  // A local copy, set as soon as the player confirms, so the song shows as submitted before the
  // store has it.
  const [submittedSong, setSubmittedSong] = useState<SongRecord | null>(storeSubmitted);
  const [selectedSong, setSelectedSong] = useState<SearchedSong | null>(null);
  const [searchText, setSearchText] = useState('');
  const [songIsPlaying, setSongIsPlaying] = useState(false);
  // The last song started. It is kept through a pause, which is how `play` tells resuming from
  // starting.
  const [songPlayingURI, setSongPlayingURI] = useState<string | null>(null);
  const [confirmingSubmit, setConfirmingSubmit] = useState(false);
  const [idleDialog, setIdleDialog] = useState(false);
  // Zero until the first layout; the search panel is held back until then, as its position depends
  // on this height.
  const [contentHeight, setContentHeight] = useState(0);
  // Counts the player's edits. The search effect depends on this and not on the text, so the reset
  // can empty the field without setting off a search.
  const [edits, setEdits] = useState(0);
  const drawer = useRef<SongSearchDrawerHandle>(null);

  // The local submission follows the store's whenever that changes.
  const [seenSubmitted, setSeenSubmitted] = useState(storeSubmitted);
  // Compared with the last store value seen, not with the local copy, so a submission just made
  // here is not undone while the store still holds the old value.
  if (seenSubmitted !== storeSubmitted) {
    setSeenSubmitted(storeSubmitted);
    setSubmittedSong(storeSubmitted);
  }
  // Comes after the store sync: if both happen in one render, the later setter wins and the
  // submission is cleared.
  if (useRisen(!!error)) {
    // A refused submission brings the search back.
    setSubmittedSong(null);
    setSelectedSong(null);
  }
  // Passing false as the earlier value opens the dialog even when the player is already idle as
  // the screen mounts.
  if (useRisen(props.isIdle, false) && !idleDialog) setIdleDialog(true);
  const clearSignal = useRisen(props.shouldClearSearchSong);
  // Carries a pause from render to an effect, since a callback must not run while rendering. It
  // goes up when a reset finds a song playing.
  const [resetPauses, setResetPauses] = useState(0);
  if (clearSignal) {
    if (songIsPlaying) {
      setSongIsPlaying(false);
      setResetPauses((n) => n + 1);
    }
    setSearchText('');
    setSelectedSong(null);
    setConfirmingSubmit(false);
  }

  // An effect event sees the current props although the effect below has no dependencies and runs
  // once per mount.
  const opened = useEffectEvent(() => props.loadAd());
  useEffect(() => {
    opened();
  }, []);
  useForeground(
    (state) => {
      props.updateUserAppState(state);
      if (state !== 'active') {
        setSongIsPlaying(false);
        props.pauseSong();
      }
    },
    () => props.pauseSong(),
  );

  // One search for a burst of typing, with its last text, once it has settled.
  const settled = useEffectEvent(() => props.searchSong(searchText, SEARCH_LIMIT));
  // Each edit clears the timer of the one before, so edits at 0, 200 and 400 ms give one search at
  // 900. The count is 0 on mounting, which sends none.
  useEffect(() => {
    if (edits === 0) return;
    const timer = setTimeout(() => settled(), SEARCH_SETTLE_MS);
    return () => clearTimeout(timer);
  }, [edits]);
  const changeText = (text: string) => {
    setSearchText(text);
    setEdits((n) => n + 1);
  };

  const pauseForReset = useEffectEvent(() => props.pauseSong());
  // The check on 0 keeps the first run, on mounting, from pausing anything.
  useEffect(() => {
    if (resetPauses > 0) pauseForReset();
  }, [resetPauses]);
  useEffect(() => {
    if (!props.shouldClearSearchSong) return;
    // The panel is not rendered while a song is submitted, hence the optional call.
    const timer = setTimeout(() => drawer.current?.snapDown(), RESET_SNAP_MS);
    return () => clearTimeout(timer);
  }, [props.shouldClearSearchSong]);
  // Any of the three dialogs holds the tour back.
  useSongTour(selectedSong, confirmingSubmit || idleDialog || !!error);

  const online = () => props.setPresence('online');
  const active = useActivityReport(online, ACTIVITY_REPORT_MS);
  // Serves the selected and the submitted bar alike. A press while playing pauses; otherwise a URI
  // other than the last one played starts that song, and the same URI resumes it.
  const play = (song: SongRecord) => {
    online();
    if (songIsPlaying) {
      setSongIsPlaying(false);
      props.pauseSong();
      return;
    }
    setSongIsPlaying(true);
    if (song.uri !== songPlayingURI) {
      setSongPlayingURI(song.uri);
      props.playSong(song);
    } else props.resumeSong();
  };
  // Pauses without checking the flag, so the earlier song is stopped before the bar changes to the
  // new one.
  const select = (song: SearchedSong) => {
    online();
    setSongIsPlaying(false);
    props.pauseSong();
    setSelectedSong(song);
  };
  const submit = () => {
    setConfirmingSubmit(false);
    online();
    // Checked at confirmation, since time can run out while the dialog is open. Returning here
    // leaves the selection in place.
    if (!props.hasTime || !selectedSong) return;
    setSubmittedSong(selectedSong);
    setSelectedSong(null);
    // Sends the four fields alone, while the local copy keeps the full search result.
    props.saveSongSelection(submission(selectedSong));
    props.pauseSong();
    setSongIsPlaying(false);
  };
  // Dismissing the dialog counts the same as "Yes": the player stays and is reported present.
  const closeIdle = () => {
    setIdleDialog(false);
    online();
  };
  const leaveWhenIdle = () => {
    // No "online" after quitting: it would race the "quit" write.
    setIdleDialog(false);
    props.quitGame();
  };

  // The top edge of the player band. At a scale of 1, a height of 560 gives 560 - 98 = 462; a
  // height below the band's gives 0 and not a negative position.
  const queueTop = Math.max(0, contentHeight - QUEUE_HEIGHT);
  return (
    <Container
      testID="screen-song-selection"
      onStartTouch={online}
      contentContainerStyle={styles.content}
      renderHeader={() => (
        <GameplayHeader
          round={props.round}
          timeLeft={props.timerTick}
          leftElementType="button"
          onPressLeftElement={props.quitGame}
          rightElementType={props.isLoading ? 'loading' : 'timer'}
          offline={props.offline}
        />
      )}
    >
      <View
        testID="song-selection-content"
        style={styles.fill}
        onLayout={(event) => setContentHeight(event.nativeEvent.layout.height)}
      >
        <CardText content={props.cardContent} />
        {submittedSong ? (
          <View style={styles.submitted}>
            <PlayableSongBar
              testID="submitted-song"
              song={submittedSong}
              isPlaying={songIsPlaying}
              onPlay={play}
            />
          </View>
        ) : selectedSong ? (
          <View style={styles.selected}>
            <SelectedSongBar
              song={selectedSong}
              isPlaying={songIsPlaying}
              onPlay={play}
              onSubmit={() => setConfirmingSubmit(true)}
            />
          </View>
        ) : (
          <View style={styles.handleGap} />
        )}
        <PlayerBand
          players={players}
          height={QUEUE_HEIGHT}
          renderPlayer={(player) => (
            <PlayerAvatar player={player} type="checkmark" showBadge={!!player.song?.id} />
          )}
        />
        {submittedSong || contentHeight === 0 ? null : (
          <SongSearchDrawer
            ref={drawer}
            queueTop={queueTop}
            initialPositionOffset={{ x: 0, y: selectedSong ? SELECTED_OFFSET : 0 }}
            searchText={searchText}
            placeholder={searchPlaceholder(props.authMusic)}
            songs={props.searchedSongs}
            onChangeText={changeText}
            onSelectSong={select}
            onActivity={active}
          />
        )}
      </View>
      <Alert
        isVisible={confirmingSubmit}
        accessibilityLabel={localization.areYouSureToAddSong}
        onClose={() => setConfirmingSubmit(false)}
        options={[
          { title: localization.no, onPress: () => setConfirmingSubmit(false) },
          { title: localization.yes, onPress: submit },
        ]}
      >
        <Text style={styles.dialogText}>{localization.areYouSureToAddSong}</Text>
      </Alert>
      <Alert
        isVisible={idleDialog}
        accessibilityLabel={localization.exitQuestionMsg}
        onClose={closeIdle}
        options={[
          { title: localization.no, onPress: leaveWhenIdle },
          { title: localization.yes, onPress: closeIdle },
        ]}
      >
        <Text style={styles.dialogText}>{localization.exitQuestionMsg}</Text>
        <Text style={styles.dialogSmall}>
          {localization.exitQUestionForce(Math.max(0, props.timerExit))}
        </Text>
      </Alert>
      <Alert
        isVisible={!!error}
        accessibilityLabel={error ? errorWording(error) : undefined}
        onClose={props.clearError}
        options={[{ title: localization.okay, onPress: props.clearError }]}
      >
        <Text style={styles.dialogText}>{error ? errorWording(error) : ''}</Text>
      </Alert>
    </Container>
  );
}

/**
 * The selected song bar's tour, 600 ms after a song is first selected, once per device; never
 * beside a dialog (the submit's confirmation takes its place).
 */
function useSongTour(selectedSong: SearchedSong | null, dialogOpen: boolean) {
  // Also told about open dialogs, so a tour already showing gives way to one.
  const startOnce = useGuidedTour(instructionalAlertKeys.songSelection, undefined, dialogOpen);
  useEffect(() => {
    // Selecting another song or opening a dialog within the delay cancels the pending start; a new
    // selection begins the 600 ms again.
    if (!selectedSong || dialogOpen) return;
    const timer = setTimeout(() => void startOnce(), TOUR_DELAY_MS);
    return () => clearTimeout(timer);
  }, [selectedSong, startOnce, dialogOpen]);
}

/**
 * The selected bar's zIndex lifts it over the search handle, which rests with one unit of its edge
 * beneath it. With nothing selected, `handleGap` holds the space between card and players.
 */
const styles = ScaledSheet.create({
  content: { backgroundColor: colors.white },
  fill: { flex: 1 },
  handleGap: { height: '57@s' },
  selected: { zIndex: 3 },
  submitted: { backgroundColor: colors.lightGray, paddingVertical: '10@s' },
  dialogText: { color: colors.white, textAlign: 'center', fontSize: '30@s' },
  dialogSmall: {
    color: colors.white,
    textAlign: 'center',
    fontSize: '18@s',
    marginTop: '10@s',
  },
});
