/*
 * Draws the home screen: two play cards, the code entry, the header with its invitations and three
 * dialogs. `HomeBody` keeps the dialogs' state and reports each choice through the callbacks in
 * its props, without touching the store. A pushed invitation enters as a prop, is copied into
 * local state, opens its dialog and leaves through accept, decline or close, or through a timer if
 * the room stays empty. The guided tour waits while one of these dialogs is open. `HomeScreen`
 * places the tour's provider above `HomeBody`, where the tour hook runs.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Image, View, type StyleProp, type ViewStyle } from 'react-native';

import { images } from '../../Lib/assets';
import type { Params } from '../../core/navigation/types';
import type { ShownInvitation } from '../../social/notificationsSlice';
import type { GameInvite } from '../../social/messagingSlice';
import type { UserMatchData } from '../../social/userSlice';
import { Alert } from '../../ui/components/Alert';
import { Avatar } from '../../ui/components/Avatar';
import { Card } from '../../ui/components/Card';
import { Container } from '../../ui/components/Container';
import { ScreenTitle } from '../../ui/components/ScreenTitle';
import type { InvitationDate } from '../../ui/components/InvitationRow';
import { Text } from '../../ui/components/Text';
import { UserProfileHeader } from '../../ui/components/UserProfileHeader';
import { localization } from '../../ui/localization/localization';
import { instructionalAlertKeys } from '../../ui/storage/instructionalAlertUtils';
import { colors } from '../../ui/theme/colors';
import { ScaledSheet } from '../../ui/theme/ScaledSheet';
import { scaleUtils } from '../../ui/theme/scaleUtils';
import { TourProvider, TourStep, useGuidedTour, type TourStepProps } from '../../ui/tour';
import type { LobbyPlayer } from '../lobbySlice';
import { CodeJoin, type CodeJoinState } from './CodeJoin';

/** A pushed invitation whose room stays empty this long after its list last changed is declined. */
export const EMPTY_ROOM_DECLINE_MS = 10_000;
/** A second press on a card within this time is the same press. */
const PRESS_GUARD_MS = 1000;
/**
 * Also the base of the stacking order: the pictures get `zIndex` 3, 2 and 1, so the first lies on
 * top.
 */
const SHOWN_AVATARS = 3;
export const QUIT_APP_TEXT = 'Do you want to quit the app?';

/** An invitation as the header's list shows it. */
export type HeaderInvitation = Omit<ShownInvitation, 'date'> & { readonly date: InvitationDate };

export interface HomeScreenProps {
  readonly navigation: { navigate(routeName: string, params?: Params): void };
  readonly user: UserMatchData;
  readonly invitations: readonly HeaderInvitation[];
  /**
   * Null when no pushed invitation is waiting. A change of reference, not of content, is what the
   * screen treats as a new invitation.
   */
  readonly gameInvite: GameInvite | null;
  /** The players of the inviting host's room, while an invitation is shown. */
  readonly lobbyPlayers: readonly LobbyPlayer[];
  onHostGame(): void;
  onOpenPublicLobby(): void;
  onOpenShop(): void;
  onAcceptInvitation(invitation: HeaderInvitation): void;
  onDeclineInvitation(id: string): void;
  /** A pushed invitation is to be shown: its room's players are watched. */
  onInvitationShown(invite: GameInvite): void;
  onAcceptPushed(invite: GameInvite): void;
  onDeclinePushed(invite: GameInvite): void;
  onDismissPushed(): void;
  onExitApp(): void;
  /** A typed room code, and where its lookup stands. */
  readonly codeJoin: CodeJoinState;
  onJoinWithCode(code: string): void;
  onCodeJoinClosed(): void;
  /** Takes the back button while the screen is shown; answers the function that gives it back. */
  takeBackButton(onPress: () => void): () => void;
}

/** Up to three overlapping pictures of the room's players, and how many more there are. */
export function RoomAvatars({ players }: { players: readonly LobbyPlayer[] }) {
  // Four players give 1 and the text ' +1 '; three give 0 and two give -1, and neither draws the
  // text.
  const more = players.length - SHOWN_AVATARS;
  return (
    <View style={styles.avatars} testID="invite-avatars">
      {players.slice(0, SHOWN_AVATARS).map((player, index) => (
        <Avatar
          key={player.id ?? index}
          size={50}
          source={player.profileImage}
          // Each one tucked under the one before it.
          style={[{ zIndex: SHOWN_AVATARS - index }, index > 0 ? styles.overlap : null]}
        />
      ))}
      {more > 0 ? <Text style={styles.more}>{` +${more} `}</Text> : null}
    </View>
  );
}

/** A view the guided tour can point at. */
function Anchor({
  tourStepProps,
  style,
  children,
}: {
  tourStepProps?: TourStepProps;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  // `style` comes after the spread, so the caller's own style wins over one in the tour's props.
  // Without tour props the spread adds nothing.
  return (
    <View {...tourStepProps} style={style}>
      {children}
    </View>
  );
}

function PlayCard({
  testID,
  title,
  ribbon,
  onPress,
}: {
  testID: string;
  title: string;
  ribbon: string;
  onPress: () => void;
}) {
  return (
    <Card
      testID={testID}
      withRibbon
      title={title}
      ribbonTitle={ribbon}
      titleStyle={styles.cardTitle}
      onPress={onPress}
      footer={<Image source={images.quaverly} style={styles.picture} resizeMode="contain" />}
    />
  );
}

/** A press guard: a second start within a second of the first is dropped. */
function useSinglePress() {
  // Minus infinity makes the first press pass whatever the clock says. A ref keeps the time across
  // renders without causing one.
  const last = useRef(-Infinity);
  // The wrappers made by one call of the hook share a single `last`, so a press on one card also
  // blocks the other card for a second.
  return (work: () => void) => () => {
    const now = Date.now();
    // A dropped press does not move `last`. With presses at 0, 400 and 1000 ms, the one at 400 is
    // dropped and the one at 1000 passes, since 1000 - 0 is not below the limit.
    if (now - last.current < PRESS_GUARD_MS) return;
    last.current = now;
    work();
  };
}

/**
 * Calls `decline` once the dialog has been visible over an empty, unchanged list for the whole
 * period. The function is a new one on each render, so it is read through a ref; as a dependency
 * it would restart the timer with every render.
 */
function useEmptyRoomDecline(visible: boolean, players: readonly unknown[], decline: () => void) {
  const latest = useRef(decline);
  // Has no dependency list, so it runs after each render and the timer calls the newest `decline`,
  // with the invitation held at that time.
  useEffect(() => {
    latest.current = decline;
  });
  useEffect(() => {
    // A hidden dialog or a room with players starts no timer. One already running has been cleared
    // by the cleanup before this line is reached.
    if (!visible || players.length > 0) return;
    const timer = setTimeout(() => latest.current(), EMPTY_ROOM_DECLINE_MS);
    // `players` is compared by reference, so a new list restarts the full ten seconds even if it
    // is empty too.
    return () => clearTimeout(timer);
  }, [visible, players]);
}

function HomeBody(props: HomeScreenProps) {
  const { user, gameInvite, lobbyPlayers } = props;
  const [noCredits, setNoCredits] = useState(false);
  const [inviteShown, setInviteShown] = useState(false);
  const [quitShown, setQuitShown] = useState(false);
  // The dialog keeps its text while it leaves, after the invitation is gone.
  const [invite, setInvite] = useState<GameInvite | null>(null);
  const dialogOpen = noCredits || inviteShown || quitShown;
  // The hook is told about open dialogs as well, in addition to the effect below that holds the
  // start back.
  const startTour = useGuidedTour(instructionalAlertKeys.home, undefined, dialogOpen);
  const once = useSinglePress();

  const { takeBackButton, onInvitationShown } = props;
  // Runs again when the last dialog closes, so a tour held back by a dialog gets its chance then.
  useEffect(() => {
    if (!dialogOpen) void startTour();
  }, [startTour, dialogOpen]);
  // The function that gives the button back is returned from the effect and so becomes its
  // cleanup.
  useEffect(() => takeBackButton(() => setQuitShown(true)), [takeBackButton]);
  // A pushed invitation opens the dialog when it arrives; one answered elsewhere closes it.
  const [seenInvite, setSeenInvite] = useState<GameInvite | null>(null);
  // Setting state during render makes React render again before anything is painted, so the dialog
  // does not flash old content. Recording `seenInvite` first ends the repetition. From null to A,
  // `invite` becomes A and the dialog opens; from A to null, the dialog closes and `invite` keeps
  // A for its text.
  if (gameInvite !== seenInvite) {
    setSeenInvite(gameInvite);
    if (gameInvite) setInvite(gameInvite);
    setInviteShown(gameInvite !== null);
  }
  // Starting the watch reaches outside this component, so it belongs in an effect and not in the
  // render-time block above.
  useEffect(() => {
    if (gameInvite) onInvitationShown(gameInvite);
  }, [gameInvite, onInvitationShown]);

  // Serves both the card and the dialog's choice of the same name, which is why it closes the
  // no-credits dialog first; from the card that changes nothing.
  const hostGame = once(() => {
    setNoCredits(false);
    props.onHostGame();
  });
  const playWithOthers = () => {
    // A missing count is treated as zero. The guard is applied just when the player really leaves
    // for the lobby. Opening the dialog leaves it unused, so a quick choice of playing with
    // friends in that dialog still works.
    if ((user.tapes ?? 0) > 0) once(props.onOpenPublicLobby)();
    else setNoCredits(true);
  };
  // Builds a press handler that closes the dialog first and then hands over the held copy of the
  // invitation. Without a held invitation it just closes.
  const answer = (work: (invite: GameInvite) => void) => () => {
    setInviteShown(false);
    if (invite) work(invite);
  };
  // The dialog's button and the empty-room timer share this handler, so both kinds of decline take
  // the same path.
  const decline = answer(props.onDeclinePushed);
  useEmptyRoomDecline(inviteShown, lobbyPlayers, decline);

  return (
    <Container
      renderHeader={() => (
        <UserProfileHeader
          navigation={props.navigation}
          user={user}
          invitations={props.invitations}
          onAccept={(invitation) => {
            // A pushed invitation may be showing while the list is answered; its dialog closes at
            // once without waiting for the store.
            setInviteShown(false);
            props.onAcceptInvitation(invitation);
          }}
          onDecline={props.onDeclineInvitation}
        />
      )}
      contentContainerStyle={styles.content}
    >
      <ScreenTitle title={localization.a11yHome} />
      <View style={styles.cards}>
        <TourStep name="play-with-friends" order={1} text={localization.tapToPlayWithFriends}>
          <Anchor style={styles.cardSlot}>
            <PlayCard
              testID="home-play-with-friends"
              title={localization.playWithFriends}
              ribbon={localization.free}
              onPress={hostGame}
            />
          </Anchor>
        </TourStep>
        <TourStep name="play-with-others" order={2} text={localization.tapToPlayWithOthers}>
          <Anchor style={styles.cardSlot}>
            <PlayCard
              testID="home-play-with-others"
              title={localization.playWithOthers}
              ribbon={localization.oneCredit}
              onPress={playWithOthers}
            />
          </Anchor>
        </TourStep>
      </View>
      <CodeJoin
        state={props.codeJoin}
        onJoin={props.onJoinWithCode}
        onClosed={props.onCodeJoinClosed}
      />
      <TourStep name="create-user-profile" order={3} text={localization.tapSettingsForProfile}>
        <Anchor style={styles.tourCorner} />
      </TourStep>

      <Alert
        isVisible={noCredits}
        accessibilityLabel={localization.noMoreCredits}
        onClose={() => setNoCredits(false)}
        options={[
          { title: localization.playWithFriends, onPress: hostGame },
          {
            title: localization.buyGameCredits,
            // The flag is reset before navigating, so the dialog is not left open on Home behind
            // the shop.
            onPress: () => {
              setNoCredits(false);
              props.onOpenShop();
            },
          },
        ]}
      >
        <Text style={styles.dialogText} testID="no-credits-text">
          {localization.noMoreCredits}
        </Text>
      </Alert>
      <Alert
        isVisible={inviteShown}
        accessibilityLabel={localization.invitations}
        onClose={() => {
          // Closing passes no invitation on, because it answers none: the parent drops the pushed
          // one and goes back to listening.
          setInviteShown(false);
          props.onDismissPushed();
        }}
        options={[
          { title: localization.decline, onPress: decline },
          { title: localization.accept, onPress: answer(props.onAcceptPushed) },
        ]}
      >
        <RoomAvatars players={lobbyPlayers} />
        <Text style={styles.dialogText} testID="invite-text">
          {invite ? localization.gameInviteAlert({ hostName: invite.hostName }, lobbyPlayers) : ''}
        </Text>
      </Alert>
      <Alert
        isVisible={quitShown}
        accessibilityLabel={QUIT_APP_TEXT}
        onClose={() => setQuitShown(false)}
        options={[
          { title: localization.no, onPress: () => setQuitShown(false) },
          { title: localization.yes, onPress: props.onExitApp },
        ]}
      >
        <Text style={styles.dialogText}>{QUIT_APP_TEXT}</Text>
      </Alert>
    </Container>
  );
}

/** HOME_ROOT: host a free game or join the public lobby, and answer invitations. */
export function HomeScreen(props: HomeScreenProps) {
  return (
    <TourProvider androidStatusBarVisible>
      <HomeBody {...props} />
    </TourProvider>
  );
}

/**
 * Other sizes are derived from this one so that they keep their proportions: a width of 160 gives
 * 48 of padding below the cards and a picture 56 high.
 */
const CARD_WIDTH = scaleUtils.widthPercentage(40);

const styles = ScaledSheet.create({
  content: { justifyContent: 'center' },
  cards: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'flex-start',
    // Room for the ribbons that hang below the cards.
    paddingBottom: CARD_WIDTH * 0.3,
  },
  cardSlot: { width: CARD_WIDTH },
  cardTitle: { fontSize: '30@s', lineHeight: '32@s' },
  picture: { width: '100%', height: CARD_WIDTH * 0.35, marginTop: '8@s' },
  tourCorner: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: '25%',
    height: '40@s',
  },
  avatars: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  overlap: { marginLeft: '-20@s' },
  more: { color: colors.white, fontSize: '30@s' },
  dialogText: { color: colors.white, textAlign: 'center', fontSize: '30@s' },
});
