import { useEffect, useRef, useState } from 'react';
import { Image, Platform, useWindowDimensions, View } from 'react-native';

import type { SongRecord } from '../../../protocol/model';
import { images } from '../../Lib/assets';
import { Container } from '../../ui/components/Container';
import { localization } from '../../ui/localization/localization';
import { colors } from '../../ui/theme/colors';
import { ScaledSheet } from '../../ui/theme/ScaledSheet';
import { scaleUtils } from '../../ui/theme/scaleUtils';
import type { DisplayPlayer } from '../gameplaySlice';
import { GameplayHeader } from '../widgets/GameplayHeader';
import { PlayableSongBar } from '../widgets/PlayableSongBar';
import { PlayerAvatar, type AvatarPlayer } from '../widgets/PlayerAvatar';
import { RoundResults } from '../widgets/RoundResults';
import { CardText, GameVideo, PlayerBand, videoSize } from './parts';
import { useForeground } from './useForeground';

const BAND_HEIGHT = scaleUtils.scaledSize(90);

/**
 * Seconds before the step's end at which the waiting page and the advertisement come: a phone's
 * advertisement network needs time to show one. The browser's sandbox advertisement shows at once,
 * so the web takes the shorter lead of iOS.
 */
export const AD_LEAD_S: Readonly<Record<string, number>> = { android: 10, ios: 5, web: 5 };

/** Seconds from opening until the advertisement, for `timeLeft` seconds left in the step. */
export function adDelay(timeLeft: number | null, platform: string = Platform.OS): number {
  // With 30 seconds left the delay is 20 on Android and 25 on iOS. With 4 seconds left on iOS the
  // difference is -1 and becomes 0, as it does for an unknown timeLeft, so the advertisement comes
  // at once. A platform outside the table uses the iOS lead.
  return Math.max(0, (timeLeft ?? 0) - (AD_LEAD_S[platform] ?? AD_LEAD_S.ios!));
}

/**
 * The player's fields may all be absent, but song must be stated, with null for none; the page
 * draws the song bar, and the avatar inside it, only when there is a song.
 */
export type RoundWinnerPlayer = Partial<DisplayPlayer> & { readonly song: SongRecord | null };

export interface RoundWinnerScreenProps {
  readonly ownId: string | undefined;
  readonly timerTick: number | null;
  readonly waitingTimerTick: number;
  readonly cardContent: string | undefined;
  readonly players: readonly DisplayPlayer[];
  readonly winner: RoundWinnerPlayer;
  readonly isLoading: boolean;
  readonly isAdLoading: boolean;
  playRoundWinnerSong(): void;
  loadAd(): void;
  showAd(): void;
  resumeSong(): void;
  pauseSong(): void;
  setPresence(presence: string): void;
  quitGame(): void;
}

/** The round's winner: the winning song played under a video, then the waiting page and the ad. */
export function RoundWinnerScreen(props: RoundWinnerScreenProps) {
  const [showWaitingPage, setShowWaitingPage] = useState(false);
  const opening = useRef(props);
  useForeground(
    (state) => (state === 'active' ? props.resumeSong() : props.pauseSong()),
    () => props.pauseSong(),
  );
  useEffect(() => {
    const p = opening.current;
    // None was prepared where the phone came into the round late (a reload during the vote): the
    // winner is shown all the same, and the advertisement asked for now.
    if (!p.isAdLoading) p.loadAd();
    p.playRoundWinnerSong();
    const timer = setTimeout(
      () => {
        setShowWaitingPage(true);
        opening.current.showAd();
      },
      adDelay(p.timerTick) * 1000,
    );
    return () => clearTimeout(timer);
  }, []);

  return showWaitingPage ? <WaitingPage {...props} /> : <WinnerPage {...props} />;
}

/** From this width the votes and scores sit beside the video, where a wide window has room. */
const RESULTS_BESIDE_WIDTH = 700;

function WinnerPage(props: RoundWinnerScreenProps) {
  const { winner } = props;
  const won = !!winner.id && winner.id === props.ownId;
  const window = useWindowDimensions();
  const beside = window.width >= RESULTS_BESIDE_WIDTH;
  // A little taller than the video beside it at most, so that the band below stays in the window.
  const besideHeight = { maxHeight: videoSize(window).height * 1.4 };
  const results = (
    <RoundResults
      players={props.players}
      winnerId={winner.id}
      style={beside ? [styles.beside, besideHeight] : null}
      boardFirst={beside}
    />
  );
  return (
    <Container
      testID="screen-round-winner"
      onStartTouch={() => props.setPresence('online')}
      contentContainerStyle={styles.content}
      renderHeader={() => (
        <GameplayHeader
          title={localization.winner}
          timeLeft={props.timerTick}
          leftElementType="none"
          rightElementType={props.isLoading ? 'loading' : 'timer'}
        />
      )}
    >
      <CardText content={props.cardContent} />
      <View style={styles.block}>
        <View style={beside ? styles.row : null}>
          <GameVideo name={won ? 'roundWinner' : 'roundLoser'} loop background />
          {beside ? results : null}
        </View>
        {winner.song ? (
          <PlayableSongBar
            testID="winner-song"
            song={winner.song}
            highlighted
            pausable={false}
            renderRight={() => (
              <View testID="round-winner-player">
                <PlayerAvatar player={winner as AvatarPlayer} />
              </View>
            )}
          />
        ) : null}
      </View>
      {beside ? null : results}
      <PlayerBand
        players={props.players}
        height={BAND_HEIGHT}
        renderPlayer={(player) => (
          <PlayerAvatar player={player} type={player.skip ? 'checkmark' : 'count'} showBadge />
        )}
      />
    </Container>
  );
}

function WaitingPage(props: RoundWinnerScreenProps) {
  return (
    <Container
      testID="screen-waiting"
      containerStyle={styles.white}
      contentContainerStyle={styles.waiting}
      renderHeader={() => (
        <GameplayHeader
          title={localization.winner}
          style={styles.whiteHeader}
          titleStyle={styles.darkTitle}
          timerStyle={styles.darkTitle}
          // The seconds to the next round: a countdown to read, not a button to quit by.
          leftElementType="timer"
          timeLeft={props.waitingTimerTick}
          rightElementType="none"
        />
      )}
    >
      <Image
        testID="ads-loading-page"
        source={images.ads_loading_page}
        resizeMode="contain"
        style={styles.picture}
      />
    </Container>
  );
}

const styles = ScaledSheet.create({
  content: { backgroundColor: colors.white },
  block: { backgroundColor: colors.black },
  row: { flexDirection: 'row' },
  // Longhands: the results area's own flexGrow would win over a `flex` shorthand.
  beside: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
  white: { backgroundColor: colors.white },
  whiteHeader: {
    backgroundColor: colors.white,
    shadowOpacity: 0,
    elevation: 0,
  },
  darkTitle: { color: colors.black },
  waiting: { backgroundColor: colors.white, alignItems: 'center', justifyContent: 'center' },
  picture: { width: '100%', height: '100%' },
});
