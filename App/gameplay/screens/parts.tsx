import type { ReactElement } from 'react';
import { ScrollView, View, type StyleProp, type ViewStyle } from 'react-native';

import { isLostConnection } from '../../backend/lostConnection';
import type { AnimationName } from '../../Lib/assets';
import { failureText } from '../../music/authSlice';
import { AnimationVideo } from '../../ui/components/AnimationVideo';
import { PlayerQueue, type QueuePlayer } from '../../ui/components/PlayerQueue';
import { Text } from '../../ui/components/Text';
import { localization } from '../../ui/localization/localization';
import { useAppWindow } from '../../ui/theme/appWindow';
import { colors } from '../../ui/theme/colors';
import { ScaledSheet } from '../../ui/theme/ScaledSheet';

/** The round's question card, in its own scrolling area. */
export function CardText({ content }: { content: string | null | undefined }) {
  return (
    <ScrollView
      testID="card-text"
      style={styles.card}
      contentContainerStyle={styles.cardInner}
      // Squeezed by a low window or large text it scrolls, and a keyboard must reach it to.
      tabIndex={0}
      role="region"
      accessibilityLabel={localization.a11yCard}
    >
      <Text style={styles.cardText}>{content ?? ''}</Text>
    </ScrollView>
  );
}

/** The card text as a list's head (the voting list scrolls as one). */
export function CardHead({ content }: { content: string | null | undefined }) {
  return (
    <View testID="card-text" style={styles.cardInner}>
      <Text style={styles.cardText}>{content ?? ''}</Text>
    </View>
  );
}

/** The black band at the foot of a gameplay screen with one element per player. */
export function PlayerBand<P extends QueuePlayer>({
  players,
  height,
  renderPlayer,
}: {
  players: readonly P[];
  height: number;
  renderPlayer: (player: P) => ReactElement;
}) {
  return (
    <View testID="player-band" style={[styles.band, { height }]}>
      <PlayerQueue
        joinedPlayers={players}
        maxPlayers={players.length}
        renderItem={(player) => renderPlayer(player)}
      />
    </View>
  );
}

const VIDEO_LABELS: Readonly<Record<AnimationName, string>> = {
  gameWinner: 'YOU WIN',
  gameLoser: 'GAME OVER',
  roundWinner: 'YOUR SONG WINS',
  roundLoser: 'ROUND WINNER',
  roundTieBreaker: 'TIE BREAK',
  gameTieBreaker: 'TIE BREAK',
};

/** A wide window would make a full-width 16:9 video taller than the screen: it is held to this share. */
const VIDEO_MAX_HEIGHT_SHARE = 0.25;

/** The 16:9 size of a video across the window, held to a share of the window's height. */
export function videoSize(window: { width: number; height: number }) {
  const height = Math.min((window.width * 9) / 16, window.height * VIDEO_MAX_HEIGHT_SHARE);
  return { width: (height * 16) / 9, height };
}

/** One of the gameplay videos across the full width at 16:9; a new name starts the new video. */
export function GameVideo({
  name,
  loop = false,
  background = false,
  style,
}: {
  name: AnimationName;
  loop?: boolean;
  background?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  const size = videoSize(useAppWindow());
  return (
    <View testID={`video-${name}`} style={[styles.video, style]}>
      <AnimationVideo
        key={name}
        name={name}
        loop={loop}
        background={background}
        label={VIDEO_LABELS[name]}
        style={[styles.fill, size]}
      />
    </View>
  );
}

/** The text of a stored gameplay failure: its own text, a failure's message, or a plain notice. */
export function errorWording(error: unknown): string {
  if (isLostConnection(error)) return localization.noConnection;
  return failureText(error) || 'Something went wrong. Please try again.';
}

const styles = ScaledSheet.create({
  card: { flex: 1 },
  cardInner: {
    paddingHorizontal: '27@s',
    paddingVertical: '15@s',
  },
  cardText: { fontSize: 28, color: colors.black },
  band: { backgroundColor: colors.black, justifyContent: 'center' },
  video: { alignSelf: 'stretch', alignItems: 'center', backgroundColor: colors.black },
  fill: { minHeight: 0 },
});
