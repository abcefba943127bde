import type { ReactNode } from 'react';
import { Image, StyleSheet, View, useWindowDimensions } from 'react-native';

import { Text } from '../ui/components/Text';
import { colors } from '../ui/theme/colors';
import type { PlayedSong, PlayerMark, Score, ScreenPlayer, ScreenView } from './bigScreenView';
import { ScreenQr } from './ScreenQr';
import { screenTexts as t } from './screenTexts';

export interface ScreenMusic {
  /** The song playing on this screen's speakers (its player's id). */
  readonly playing: string | null;
  /** The room's music is a service this screen cannot play: the phones play it. */
  readonly onPhones: boolean;
  /** The browser holds the sound back until someone clicks the page. */
  readonly blocked: boolean;
}

export interface BigScreenProps {
  readonly view: ScreenView;
  readonly ended: boolean;
  readonly online: boolean;
  /** The link a phone opens to join the room; its QR is on the waiting screen. */
  readonly gameLink: string | null;
  /** The link a host's phone opens to pair with this screen's code. */
  readonly pairLink: string | null;
  readonly music: ScreenMusic;
  /** Drives the tie-break reel. */
  readonly now: number;
}

/** Sizes follow the screen's height, so 1280×720 and 1920×1080 look alike from the sofa. */
function useUnit(): number {
  const { height } = useWindowDimensions();
  return Math.max(5, height / 100);
}

/** The whole room's view of the game, large enough to read from three metres. */
export function BigScreen(props: BigScreenProps) {
  const u = useUnit();
  const { view } = props;
  return (
    <View style={styles.page} testID={`screen-step-${view.kind}`}>
      <View style={[styles.header, { paddingHorizontal: 4 * u, paddingVertical: 2 * u }]}>
        <Text style={[styles.brand, { fontSize: 5 * u }]} role="heading">
          {t.title}
        </Text>
        {'round' in view ? <RoundClock view={view} u={u} /> : null}
      </View>
      <View style={[styles.body, { paddingHorizontal: 4 * u, paddingBottom: 3 * u }]}>
        <Step {...props} u={u} />
      </View>
      {!props.online ? <Banner u={u} text={t.offline} testID="big-screen-offline" /> : null}
      {props.ended ? <Banner u={u} text={t.ended} testID="big-screen-ended" /> : null}
    </View>
  );
}

function Step(props: BigScreenProps & { readonly u: number }) {
  const { view, u } = props;
  switch (view.kind) {
    case 'starting':
      return <Big u={u} size={4} text={t.starting} />;
    case 'code':
      return <Pairing code={view.code} link={props.pairLink} u={u} />;
    case 'waiting':
      return <Waiting view={view} link={props.gameLink} u={u} />;
    case 'selection':
      return (
        <Column u={u}>
          <Card view={view} u={u} />
          <Big u={u} size={3.2} text={t.chooseSongs} />
          <Marks players={view.players} done={t.submitted} waiting={t.choosing} u={u} />
        </Column>
      );
    case 'vote':
      return (
        <Column u={u}>
          <Big u={u} size={4} text={t.voteHeading} accent />
          <Songs songs={view.songs} music={props.music} u={u} showVotes={false} />
          <Marks players={view.voters} done={t.voted} waiting={t.notVoted} u={u} />
        </Column>
      );
    case 'roundTie':
      return <Reel title={t.roundTie} view={view} names={view.tied} now={props.now} u={u} />;
    case 'roundWinner':
      return (
        <Row u={u}>
          <Column u={u} grow={3}>
            <Big u={u} size={3.2} text={t.roundWinner} accent />
            {view.winner ? (
              <Winner player={view.winner} line={songLine(view.winner)} u={u} />
            ) : null}
            <Songs songs={view.songs} music={props.music} u={u} showVotes />
          </Column>
          <Scores title={t.scores} scores={view.scores} u={u} />
        </Row>
      );
    case 'gameTie':
      return <Reel title={t.gameTie} view={view} names={view.tied} now={props.now} u={u} />;
    case 'gameWinner':
      return (
        <Row u={u}>
          <Column u={u} grow={3}>
            <Big u={u} size={4} text={t.gameWinner} accent />
            {view.winner ? (
              <Winner player={view.winner} line={t.creditsWon(view.credits)} u={u} />
            ) : null}
          </Column>
          <Scores title={t.finalScores} scores={view.scores} u={u} />
        </Row>
      );
  }
}

const songLine = (song: PlayedSong) => `${song.song.title} · ${song.song.singer}`;

function Pairing({ code, link, u }: { code: string; link: string | null; u: number }) {
  const shown = code.length === 8 ? `${code.slice(0, 4)} ${code.slice(4)}` : code;
  return (
    <Row u={u}>
      <Column u={u} grow={3}>
        <Big u={u} size={4.5} text={t.pairHeading} accent />
        <Text
          style={[styles.code, { fontSize: 14 * u, letterSpacing: u }]}
          testID="big-screen-pairing-code"
          accessibilityLabel={t.a11yCode(code)}
        >
          {shown}
        </Text>
        <Big u={u} size={3.2} text={t.pairSteps} />
        <Big u={u} size={2.6} text={t.codeExpires} dim />
      </Column>
      {link ? <Qr link={link} u={u} caption={t.scanToPair} label={t.a11yPairQr} /> : null}
    </Row>
  );
}

function Waiting({
  view,
  link,
  u,
}: {
  view: Extract<ScreenView, { kind: 'waiting' }>;
  link: string | null;
  u: number;
}) {
  return (
    <Row u={u}>
      <Column u={u} grow={1}>
        <Big u={u} size={4.5} text={t.waitingHeading} accent />
        {link ? <Qr link={link} u={u} caption={t.scanToJoin} label={t.a11yJoinQr(link)} /> : null}
        {view.roomCode ? (
          <View testID="big-screen-room-code">
            <Big u={u} size={2.6} text={t.roomCode} dim />
            <Text style={[styles.code, { fontSize: 9 * u, letterSpacing: u }]}>
              {view.roomCode}
            </Text>
          </View>
        ) : null}
      </Column>
      <Column u={u} grow={1}>
        <Big u={u} size={3.6} text={t.playersHeading(view.players.length)} />
        {view.players.length === 0 ? <Big u={u} size={3} text={t.nobodyYet} dim /> : null}
        {view.players.map((player) => (
          <PlayerLine
            key={player.id}
            player={player}
            u={u}
            testID={`big-screen-player-${player.id}`}
          />
        ))}
        <Big
          u={u}
          size={3.6}
          accent={view.startsIn !== null}
          text={view.startsIn !== null ? t.startsIn(view.startsIn) : t.waitingForHost}
        />
      </Column>
    </Row>
  );
}

function RoundClock({
  view,
  u,
}: {
  view: { round: number; rounds: number; seconds: number };
  u: number;
}) {
  return (
    <View style={styles.clock}>
      <Text
        style={[styles.dim, { fontSize: 3.4 * u, marginRight: 3 * u }]}
        testID="big-screen-round"
      >
        {t.round(view.round, view.rounds)}
      </Text>
      <Text
        style={[styles.seconds, { fontSize: 6 * u, minWidth: 9 * u }]}
        testID="big-screen-countdown"
        accessibilityLabel={t.a11ySeconds(view.seconds)}
      >
        {t.seconds(view.seconds)}
      </Text>
    </View>
  );
}

function Card({
  view,
  u,
}: {
  view: { card: { title: string; content: string } | null };
  u: number;
}) {
  if (!view.card) return null;
  return (
    <View style={[styles.card, { padding: 3 * u, borderRadius: 2 * u }]} testID="big-screen-card">
      <Text style={[styles.cardTitle, { fontSize: 3.4 * u }]}>{view.card.title}</Text>
      <Text style={[styles.cardText, { fontSize: 5.5 * u }]}>{view.card.content}</Text>
    </View>
  );
}

function Marks(props: {
  players: readonly PlayerMark[];
  done: string;
  waiting: string;
  u: number;
}) {
  const { u } = props;
  return (
    <View style={[styles.wrap, { gap: 2 * u }]}>
      {props.players.map((player) => (
        <View
          key={player.id}
          style={[
            styles.mark,
            player.done && styles.markDone,
            { padding: 1.5 * u, borderRadius: u },
          ]}
          testID={`big-screen-mark-${player.id}`}
          accessibilityLabel={`${player.name}: ${player.done ? props.done : props.waiting}`}
        >
          <Avatar player={player} u={u} />
          <View style={{ marginLeft: 1.5 * u }}>
            <Text style={[styles.name, { fontSize: 3.4 * u }]}>{player.name}</Text>
            <Text style={[player.done ? styles.doneText : styles.dim, { fontSize: 2.6 * u }]}>
              {player.done ? props.done : props.waiting}
            </Text>
          </View>
        </View>
      ))}
    </View>
  );
}

function Songs(props: {
  songs: readonly PlayedSong[];
  music: ScreenMusic;
  showVotes: boolean;
  u: number;
}) {
  const { u, music } = props;
  return (
    <View style={{ gap: 1.2 * u }}>
      {music.onPhones ? <Big u={u} size={2.6} text={t.musicOnPhones} dim /> : null}
      {music.blocked && !music.onPhones ? <Big u={u} size={2.6} text={t.soundOff} dim /> : null}
      {props.songs.map((song) => {
        const playing = music.playing === song.id;
        return (
          <View
            key={song.id}
            style={[
              styles.song,
              playing && styles.songPlaying,
              { padding: 1.4 * u, borderRadius: u },
            ]}
            testID={`big-screen-song-${song.id}`}
          >
            <View style={styles.grow}>
              <Text style={[styles.name, { fontSize: 3.4 * u }]} numberOfLines={1}>
                {song.song.title}
              </Text>
              <Text style={[styles.dim, { fontSize: 2.6 * u }]} numberOfLines={1}>
                {playing ? `${t.nowPlaying} · ${song.song.singer}` : song.song.singer}
              </Text>
            </View>
            {props.showVotes ? (
              <Text style={[styles.votes, { fontSize: 3.2 * u }]}>
                {`${song.name} · ${t.votes(song.votes)}`}
              </Text>
            ) : null}
          </View>
        );
      })}
    </View>
  );
}

function Scores({ title, scores, u }: { title: string; scores: readonly Score[]; u: number }) {
  return (
    <Column u={u} grow={2}>
      <Big u={u} size={3.4} text={title} />
      {scores.map((score, place) => (
        <View
          key={score.id}
          style={[styles.scoreRow, { gap: 1.5 * u }]}
          testID={`big-screen-score-${score.id}`}
        >
          <Text style={[styles.dim, { fontSize: 3.2 * u, width: 4 * u }]}>{`${place + 1}.`}</Text>
          <Avatar player={score} u={u} />
          <Text style={[styles.name, styles.grow, { fontSize: 3.2 * u }]}>{score.name}</Text>
          <Text style={[styles.name, { fontSize: 3.2 * u }]}>{t.points(score.score)}</Text>
        </View>
      ))}
    </Column>
  );
}

function Winner({ player, line, u }: { player: ScreenPlayer; line: string; u: number }) {
  return (
    <View style={[styles.scoreRow, { gap: 3 * u }]} testID="big-screen-winner">
      <Avatar player={player} u={u} size={16} />
      <View style={styles.grow}>
        <Text style={[styles.winner, { fontSize: 9 * u }]}>{player.name}</Text>
        <Text style={[styles.name, { fontSize: 3.6 * u }]}>{line}</Text>
      </View>
    </View>
  );
}

const REEL_STEP_MS = 160;
/** As long as the phones' reels spin before they stop on the winner. */
export const REEL_SPIN_MS = 5000;

/** The index the reel shows: turning through the tied, then resting on the winner. */
export function reelIndex(
  names: readonly ScreenPlayer[],
  landing: { readonly winner: string | null; readonly spinStart: number },
  now: number,
): number {
  if (names.length === 0) return -1;
  const landed = names.findIndex((name) => name.id === landing.winner);
  if (landed >= 0 && now - landing.spinStart >= REEL_SPIN_MS) return landed;
  return Math.floor(now / REEL_STEP_MS) % names.length;
}

function Reel(props: {
  title: string;
  view: { readonly winner: string | null; readonly spinStart: number };
  names: readonly ScreenPlayer[];
  now: number;
  u: number;
}) {
  const { title, names, now, u } = props;
  const shown = reelIndex(names, props.view, now);
  return (
    <Column u={u}>
      <Big u={u} size={4.5} text={title} accent />
      <View style={[styles.wrap, { gap: 3 * u }]} testID="big-screen-reel">
        {names.map((player, index) => (
          <View
            key={player.id}
            style={[
              styles.mark,
              index === shown && styles.songPlaying,
              { padding: 2 * u, borderRadius: u },
            ]}
          >
            <Avatar player={player} u={u} size={10} />
            <Text style={[styles.name, { fontSize: 5 * u, marginLeft: 2 * u }]}>{player.name}</Text>
          </View>
        ))}
      </View>
    </Column>
  );
}

function PlayerLine({ player, u, testID }: { player: ScreenPlayer; u: number; testID: string }) {
  return (
    <View style={[styles.scoreRow, { gap: 2 * u }]} testID={testID}>
      <Avatar player={player} u={u} />
      <Text style={[styles.name, { fontSize: 4 * u }]}>{player.name}</Text>
    </View>
  );
}

function Avatar({ player, u, size = 7 }: { player: ScreenPlayer; u: number; size?: number }) {
  const side = size * u;
  const round = { width: side, height: side, borderRadius: side / 2 };
  if (player.picture.startsWith('http') || player.picture.startsWith('data:image/'))
    return <Image source={{ uri: player.picture }} style={[styles.avatar, round]} alt="" />;
  return (
    <View style={[styles.avatar, styles.initial, round]}>
      <Text style={[styles.name, { fontSize: side * 0.45 }]}>{player.name.slice(0, 1)}</Text>
    </View>
  );
}

function Qr(props: { link: string; u: number; caption: string | null; label: string }) {
  const { link, u, caption, label } = props;
  return (
    <View style={[styles.qr, { gap: u }]}>
      <ScreenQr value={link} side={Math.round(40 * u)} label={label} testID="big-screen-qr" />
      {caption ? <Text style={[styles.name, { fontSize: 3 * u }]}>{caption}</Text> : null}
    </View>
  );
}

function Big(props: { text: string; size: number; u: number; accent?: boolean; dim?: boolean }) {
  const tone = props.accent ? styles.accent : props.dim ? styles.dim : styles.name;
  return <Text style={[tone, { fontSize: props.size * props.u }]}>{props.text}</Text>;
}

function Column({ children, u, grow }: { children: ReactNode; u: number; grow?: number }) {
  return <View style={{ gap: 2.5 * u, flex: grow, minWidth: 0 }}>{children}</View>;
}

function Row({ children, u }: { children: ReactNode; u: number }) {
  return <View style={[styles.row, { gap: 5 * u }]}>{children}</View>;
}

function Banner({ text, u, testID }: { text: string; u: number; testID: string }) {
  return (
    <View style={[styles.banner, { padding: 2 * u }]} testID={testID} role="status">
      <Text style={[styles.bannerText, { fontSize: 3.4 * u }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.darkerGray },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  brand: { color: colors.lightOrange, fontWeight: 'bold', letterSpacing: 4 },
  body: { flex: 1 },
  row: { flex: 1, flexDirection: 'row', alignItems: 'flex-start' },
  grow: { flex: 1, minWidth: 0 },
  clock: { flexDirection: 'row', alignItems: 'center' },
  seconds: { color: colors.white, fontWeight: 'bold', textAlign: 'right' },
  code: { color: colors.white, fontWeight: 'bold' },
  accent: { color: colors.lightOrange, fontWeight: 'bold' },
  dim: { color: colors.lighterGray },
  name: { color: colors.white },
  doneText: { color: colors.white, fontWeight: 'bold' },
  card: { backgroundColor: colors.white },
  cardTitle: { color: colors.mediumGray, fontWeight: 'bold' },
  cardText: { color: colors.black },
  wrap: { flexDirection: 'row', flexWrap: 'wrap' },
  mark: { flexDirection: 'row', alignItems: 'center', backgroundColor: colors.mediumGray },
  markDone: { backgroundColor: colors.darkred },
  song: { flexDirection: 'row', alignItems: 'center', backgroundColor: colors.mediumGray },
  songPlaying: { backgroundColor: colors.maroon, borderWidth: 3, borderColor: colors.lightOrange },
  votes: { color: colors.white, fontWeight: 'bold', marginLeft: 16 },
  scoreRow: { flexDirection: 'row', alignItems: 'center' },
  winner: { color: colors.white, fontWeight: 'bold' },
  avatar: { backgroundColor: colors.darkGray },
  initial: { alignItems: 'center', justifyContent: 'center' },
  qr: { alignItems: 'flex-start' },
  banner: { position: 'absolute', left: 0, right: 0, bottom: 0, backgroundColor: colors.black },
  bannerText: { color: colors.white, textAlign: 'center' },
});
