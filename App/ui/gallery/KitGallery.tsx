/*
 * Lays out one scrolling page of titled sections that show the shared components with sample data
 * and catalogue texts. Most examples have fixed props; the exceptions are driven by three pieces
 * of state in KitGallery: the open dialog, the selected tab and the press count. The dialog
 * buttons only set the state, and a single Alert placed after the scrolling container shows the
 * result. TourProvider wraps the whole page, so that TourDemo can reach the tour through useTour.
 * Swatches and Pictures are built from the colour and image tables themselves, so a new entry
 * there appears without a change here.
 */
import { useState } from 'react';
import { Image, View } from 'react-native';

import { images, type ImageName } from '../../Lib/assets';
import {
  Alert,
  AlertCloseButton,
  AnimationVideo,
  Avatar,
  BottomTabBar,
  Button,
  Card,
  Container,
  CountBadge,
  GameLinkQrCode,
  Header,
  InvitationRow,
  ListItem,
  PlayerQueue,
  SongBar,
  TabIcon,
  Text,
  TextInput,
  TouchableImage,
  UserProfileHeader,
  type AlertOption,
  type TabIconName,
} from '../components';
import { localization } from '../localization/localization';
import { colors } from '../theme/colors';
import { ScaledSheet } from '../theme/ScaledSheet';
import { toast } from '../toast';
import { TourProvider, TourStep, useTour, type TourStepProps } from '../tour';
import { LobbyMusicToggle } from './LobbyMusicToggle';
import { galleryGameLink, galleryInvitations, galleryPlayers, gallerySongs } from './sampleData';
import { Row, Section } from './Section';

/**
 * The order here is the order of the tabs, and a position in this list is what the tab state
 * holds. The names must be all lower case, because the tab bar turns them into upper-case routes
 * and back again to pick the icon.
 */
const TABS: readonly TabIconName[] = ['home', 'friends', 'shop', 'settings'];

/**
 * Makes the buttons for the shared dialog. Each of them does nothing but call close, whichever
 * answer it shows.
 */
function alertOptions(count: number, close: () => void): AlertOption[] | undefined {
  // Zero gives undefined, not an empty list, so that Alert is shown as it looks when no options
  // are passed. This is the case behind the DEFAULT button.
  if (count === 0) return undefined;
  // Takes the first count titles: 1 gives Yes, 2 gives Yes and No, 3 adds Skip. A higher count
  // would still give three, so a fourth option needs a fourth title here as well as another number
  // in the dialogs section.
  return [localization.yes, localization.no, localization.skip]
    .slice(0, count)
    .map((title) => ({ title, onPress: close }));
}

/**
 * Shows each entry of the colour table under its name. The name is the key, so two names that
 * share one value still get a swatch each.
 */
function Swatches() {
  return (
    <Row>
      {Object.entries(colors).map(([name, value]) => (
        <View key={name} style={styles.swatch}>
          <View style={[styles.chip, { backgroundColor: value }]} />
          <Text style={styles.caption}>{name}</Text>
        </View>
      ))}
    </Row>
  );
}

function Pictures() {
  // Object.keys is typed as returning plain strings, so the cast is needed before a name can index
  // images. It holds as long as the table has no keys beyond ImageName.
  return (
    <Row>
      {(Object.keys(images) as ImageName[]).map((name) => (
        <View key={name} style={styles.picture}>
          <Image source={images[name]} resizeMode="contain" style={styles.pictureImage} />
          <Text style={styles.caption} numberOfLines={1}>
            {name}
          </Text>
        </View>
      ))}
    </Row>
  );
}

/**
 * A target for the tour to point at. TourDemo does not pass tourStepProps itself, which is why the
 * prop is optional and the box has to render without it.
 */
function TourBox({ tourStepProps, label }: { tourStepProps?: TourStepProps; label: string }) {
  // The props are spread onto the native View, not onto a wrapper, so they apply to the box that
  // is seen. Spreading undefined adds nothing. Because style comes after the spread, the box keeps
  // its own look even if the props carry a style.
  return (
    <View {...tourStepProps} style={styles.tourBox}>
      <Text style={styles.caption}>{label}</Text>
    </View>
  );
}

/**
 * This is a component of its own because useTour has to be called below TourProvider. KitGallery
 * renders that provider, so the same call in KitGallery's body would run above it.
 */
function TourDemo() {
  // The result may be missing, so the button uses optional chaining: without a tour a press does
  // nothing instead of throwing.
  const tour = useTour();
  return (
    <Row>
      <TourStep name="gallery-one" order={1} text={localization.tapSettingsForProfile}>
        <TourBox label="STEP ONE" />
      </TourStep>
      <TourStep name="gallery-two" order={2} text={localization.tapToPlayWithFriends}>
        <TourBox label="STEP TWO" />
      </TourStep>
      <Button title="START TOUR" style={styles.smallButton} onPress={() => tour?.start()} />
    </Row>
  );
}

/** Every kit component in its states, for developers and the browser tests. */
export function KitGallery() {
  // Null means that no dialog is open, while 0 means the dialog without options is open. The two
  // must stay distinct: a truthiness test on this value would keep the DEFAULT button from opening
  // anything.
  const [alertCount, setAlertCount] = useState<number | null>(null);
  // The index of the selected tab. The tab bar gets it as navigation state, and onTabPress sets it
  // by looking up the pressed route's name, so pressing SHOP stores 2.
  const [tab, setTab] = useState(0);
  // Counts presses of the first button, whose title shows the number. The disabled button would
  // set it to -1, so a press that wrongly got through would show at once as "PRESSED -1".
  const [presses, setPresses] = useState(0);
  // Serves both as the dialog's onClose and as the action of its option buttons, so each way out
  // ends in the same state.
  const closeAlert = () => setAlertCount(null);
  // Upper-case names serve as route names and as visible labels. The icon renderer lowers them
  // again to get a TabIconName, and its size check compares with 'HOME', so a change of case here
  // must be made in those places too.
  const tabRoutes = TABS.map((name) => ({ routeName: name.toUpperCase() }));

  // The Alert is a sibling of the Container, not a child, so it is not part of the scrolled
  // content. While it is closed, alertCount is null and falls back to 0, which gives it no
  // options.
  return (
    <TourProvider>
      <Container
        scrollEnabled
        contentContainerStyle={styles.content}
        renderHeader={() => (
          <Header
            title="KIT GALLERY"
            left={<View style={styles.slot} />}
            right={<View style={styles.slot} />}
          />
        )}
      >
        <Section name="colors" title="COLOURS">
          <Swatches />
        </Section>

        <Section name="text" title="TEXT AND FIELDS">
          <Text style={styles.sample}>{localization.chooseLogin}</Text>
          <TextInput label={localization.username} placeholder={localization.searchSongHere} />
        </Section>

        <Section name="buttons" title="BUTTONS">
          <Row>
            <Button
              title={`PRESSED ${presses}`}
              style={styles.smallButton}
              onPress={() => setPresses((n) => n + 1)}
            />
            <Button
              title="DISABLED"
              disabled
              style={styles.smallButton}
              onPress={() => setPresses(-1)}
            />
            <AlertCloseButton />
          </Row>
        </Section>

        <Section name="dialogs" title="DIALOGS">
          <Row>
            {[0, 1, 2, 3].map((count) => (
              <Button
                key={count}
                title={count === 0 ? 'DEFAULT' : `${count} OPTIONS`}
                style={styles.smallButton}
                onPress={() => setAlertCount(count)}
              />
            ))}
            <Button
              title="TOAST"
              style={styles.smallButton}
              onPress={() => toast.show(localization.game_copied_clipboard)}
            />
          </Row>
        </Section>

        <Section name="cards" title="CARDS">
          <Card
            title={localization.playWithFriends}
            withRibbon
            ribbonTitle={localization.free}
            onPress={() => undefined}
          >
            <Text style={styles.dark}>{localization.tapToPlayWithFriends}</Text>
          </Card>
          <View style={styles.ribbonGap} />
          <Card title="PLAIN" footer={<Text style={styles.dark}>FOOTER</Text>}>
            <Text style={styles.dark}>{localization.buyGameCredits}</Text>
          </Card>
        </Section>

        <Section name="lists" title="LIST ITEMS AND TAB ICONS">
          <ListItem leftIcon={images.globe} title={localization.inviteYourCrew} />
          <ListItem title={localization.sendALinkViaSMS} />
          <Row>
            {TABS.map((name) => (
              <TabIcon key={name} name={name} size={30} />
            ))}
            <TabIcon name="home" size={40} color={colors.orange} />
          </Row>
          <BottomTabBar
            navigation={{ state: { routes: tabRoutes, index: tab } }}
            activeTintColor={colors.orange}
            inactiveTintColor={colors.white}
            renderIcon={({ route, tintColor }) => (
              <TabIcon
                name={route.routeName.toLowerCase() as TabIconName}
                size={route.routeName === 'HOME' ? 40 : 30}
                color={tintColor}
              />
            )}
            getLabelText={({ route }) => route.routeName}
            getAccessibilityLabel={({ route }) => route.routeName}
            onTabPress={({ route }) =>
              setTab(tabRoutes.findIndex((r) => r.routeName === route.routeName))
            }
            onTabLongPress={() => undefined}
          />
        </Section>

        <Section name="people" title="AVATARS, BADGES AND QUEUES">
          <Row>
            <Avatar />
            <Avatar title="ANA" bordered={false} />
            <Avatar title="BARTHOLOMEW THE SECOND" size={60} onPress={() => undefined} />
            <TouchableImage
              source={images.invite}
              style={styles.badged}
              resizeMode="contain"
              renderBadge={() => <CountBadge value={3} />}
            />
            <TouchableImage
              source={images.currency}
              style={styles.badged}
              resizeMode="contain"
              renderBadge={() => <CountBadge value={12} type="green" />}
            />
          </Row>
          <PlayerQueue
            showTitle
            indefinitePlayers
            joinedPlayers={galleryPlayers.slice(0, 1)}
            maxPlayers={8}
          />
          <PlayerQueue showTitle joinedPlayers={galleryPlayers} maxPlayers={8} />
          <PlayerQueue showPlayerName={false} joinedPlayers={galleryPlayers} maxPlayers={8} />
        </Section>

        <Section name="songs" title="SONG BARS">
          <SongBar
            song={gallerySongs[0]!}
            leftIcon={images.songBarPlay}
            onLeftIconPress={() => undefined}
            rightIcon={images.addToPlaylist}
            onRightIconPress={() => undefined}
            onPress={() => undefined}
          />
          <SongBar
            song={gallerySongs[1]!}
            highlighted
            leftIcon={images.songBarPause}
            rightIcon={images.check}
          />
          <SongBar
            song={gallerySongs[0]!}
            renderRight={() => <Image source={images.equalizer} style={styles.equalizer} />}
          />
        </Section>

        <Section name="profile" title="PROFILE HEADER AND INVITATIONS">
          <UserProfileHeader
            navigation={{ navigate: (route) => toast.show(route) }}
            user={{ name: 'Ana Banana', profileImage: null, tapes: 10 }}
            invitations={galleryInvitations}
          />
          <UserProfileHeader
            navigation={{ navigate: () => undefined }}
            user={{ name: 'Bo', tapes: 0 }}
          />
          <InvitationRow invitation={galleryInvitations[0]!} />
        </Section>

        <Section name="tour" title="GUIDED TOUR">
          <TourDemo />
        </Section>

        <Section name="media" title="ANIMATION AND SOUND">
          <AnimationVideo name="gameWinner" label={localization.winner} style={styles.video} />
          <LobbyMusicToggle />
        </Section>

        <Section name="gameLink" title="GAME LINK">
          <GameLinkQrCode link={galleryGameLink} />
        </Section>

        <Section name="pictures" title="PICTURES">
          <Pictures />
        </Section>
      </Container>
      <Alert
        isVisible={alertCount !== null}
        options={alertOptions(alertCount ?? 0, closeAlert)}
        onClose={closeAlert}
      >
        <Text style={styles.dialogText}>{localization.areYouSureToQuit}</Text>
      </Alert>
    </TourProvider>
  );
}

/**
 * Sizes such as '40@s' are strings that React Native does not take as lengths, so these styles
 * have to be created through ScaledSheet. Border widths are plain numbers.
 */
const styles = ScaledSheet.create({
  content: { paddingBottom: '40@s' },
  slot: { width: '27@s' },
  sample: { color: colors.white, fontSize: '22@s' },
  dark: { color: colors.black, fontSize: '18@s' },
  smallButton: { paddingHorizontal: '12@s' },
  swatch: { alignItems: 'center', width: '60@s' },
  chip: {
    width: '36@s',
    height: '36@s',
    borderRadius: '6@s',
    borderWidth: 1,
    borderColor: colors.gray,
  },
  caption: { color: colors.white, fontSize: '12@s' },
  ribbonGap: { height: '70@s' },
  badged: { width: '50@s', height: '50@s' },
  equalizer: { width: '40@s', height: '40@s' },
  picture: { width: '70@s', alignItems: 'center' },
  pictureImage: { width: '60@s', height: '60@s', backgroundColor: colors.mediumGray },
  tourBox: { padding: '10@s', borderWidth: 1, borderColor: colors.lightGray, borderRadius: '6@s' },
  video: { height: '240@s' },
  dialogText: { color: colors.white, textAlign: 'center', fontSize: '30@s' },
});
