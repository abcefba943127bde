/*
 * Checks the accessibility of the interface kit by rendering components and looking at the
 * resulting host views. A table of elements and expected props covers single controls through
 * hostOf, while the tests after it mostly find controls by role and name. The dialog and countdown
 * tests spy on announceForAccessibility and rerender the same tree, because there the change from
 * one render to the next is what counts. The last group checks how far text may grow with the
 * system setting.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { AccessibilityInfo } from 'react-native';

import { images } from '../../Lib/assets';
import { maxTextScale } from '../theme/textSize';
import { Alert } from './Alert';
import { AlertCloseButton } from './AlertCloseButton';
import { AlertOptionButton } from './AlertOptionButton';
import { Avatar } from './Avatar';
import { BottomTabBar } from './BottomTabBar';
import { Button } from './Button';
import { Card } from './Card';
import { CountdownNotice } from './CountdownNotice';
import { Header } from './Header';
import { InvitationRow } from './InvitationRow';
import { SongBar } from './SongBar';
import { Text } from './Text';
import { TextInput } from './TextInput';
import { TouchableImage } from './TouchableImage';
import { UserProfileHeader } from './UserProfileHeader';

/*
 * What the kit hands the platform's accessibility layer: the host view's label, role and state,
 * which are what TalkBack, VoiceOver and the browser read.
 */

const song = { title: 'Night Highway', singer: 'The Lanes' };
/**
 * Passing a handler matters even though it does nothing: TouchableImage takes the button role only
 * when it has an onPress, and SongBar does the same for its title.
 */
const noop = () => undefined;

/**
 * The fields are optional because a row lists just the props it wants compared; a prop left out is
 * not checked.
 */
interface Spoken {
  readonly accessibilityRole?: string;
  readonly accessibilityLabel?: string;
  readonly accessibilityState?: Record<string, boolean>;
  readonly maxFontSizeMultiplier?: number;
}

/** The host view that carries the props: by test id, by label, or by the text it shows. */
function hostOf(target: string) {
  // The queryBy calls give null on no match, so the search falls through to the next kind; the
  // closing getByText throws instead, which fails the test when nothing matches. The id 'c' ends
  // at the first step, while 'Vote for Night Highway' is found by the label on the song title's
  // Pressable.
  return (
    screen.queryByTestId(target) ?? screen.queryByLabelText(target) ?? screen.getByText(target)
  );
}

describe('kit controls', () => {
  // A row holds the test's name, the element, the target for hostOf and the expected props. Two
  // picture rows show both sides of one rule in TouchableImage: with onPress the role is button,
  // with a label alone it is image.
  it.each<[string, ReactElement, string, Spoken]>([
    [
      'a button',
      <Button key="b" testID="c" title="START GAME" onPress={noop} />,
      'c',
      { accessibilityRole: 'button', accessibilityLabel: 'START GAME' },
    ],
    [
      'a disabled button',
      <Button key="b" testID="c" title="START GAME" disabled onPress={noop} />,
      'c',
      { accessibilityRole: 'button', accessibilityState: { disabled: true } },
    ],
    [
      'the close mark',
      <AlertCloseButton key="b" testID="c" onPress={noop} />,
      'c',
      { accessibilityRole: 'button', accessibilityLabel: 'Close' },
    ],
    [
      'a picture button',
      <TouchableImage
        key="b"
        testID="c"
        source={images.spotifyButton}
        accessibilityLabel="Log in with Spotify"
        disabled
        onPress={noop}
      />,
      'c',
      {
        accessibilityRole: 'button',
        accessibilityLabel: 'Log in with Spotify',
        accessibilityState: { disabled: true },
      },
    ],
    [
      'a picture that says something',
      <TouchableImage key="b" testID="c" source={images.logo} accessibilityLabel="Quaverly" />,
      'c',
      { accessibilityRole: 'image', accessibilityLabel: 'Quaverly' },
    ],
    [
      "a header's title",
      <Header key="b" title="ROUND ONE" />,
      'ROUND ONE',
      { accessibilityRole: 'header', maxFontSizeMultiplier: 44 / 28 },
    ],
    [
      'a voting bar',
      <SongBar key="b" song={song} onPress={noop} accessibilityLabel="Vote for Night Highway" />,
      'Vote for Night Highway',
      { accessibilityRole: 'button', accessibilityLabel: 'Vote for Night Highway' },
    ],
    [
      "a song bar's play mark",
      <SongBar
        key="b"
        song={song}
        leftIcon={images.songBarPlay}
        onLeftIconPress={noop}
        leftIconLabel="Play Night Highway"
      />,
      'song-bar-left',
      { accessibilityRole: 'button', accessibilityLabel: 'Play Night Highway' },
    ],
    [
      'a pressable card, named by what it shows',
      <Card key="b" testID="c" title="Play with friends?" onPress={noop} />,
      'c',
      { accessibilityRole: 'button' },
    ],
    [
      'an avatar that opens the settings',
      <Avatar key="b" testID="c" accessibilityLabel="Settings" onPress={noop} />,
      'c',
      { accessibilityRole: 'button', accessibilityLabel: 'Settings' },
    ],
    [
      'a labelled field',
      <TextInput key="b" testID="c" label="USERNAME" />,
      'c',
      { accessibilityLabel: 'USERNAME' },
    ],
  ])('%s hands over its role, label and state', async (_, element, target, spoken) => {
    await render(element);
    const props = hostOf(target).props as Record<string, unknown>;
    // Comparing name and value as a pair makes a failure say which prop differs. toEqual treats an
    // undefined key as absent, so { disabled: true } still matches a state whose other keys are
    // undefined, but another key with a value would fail.
    for (const [name, value] of Object.entries(spoken))
      expect([name, props[name]]).toEqual([name, value]);
  });

  it('names an answer button in one line and gives it the button role', async () => {
    await render(<AlertOptionButton title={'Play with\nfriends?'} onPress={noop} />);
    expect(screen.getByRole('button', { name: 'Play with friends?' })).toBeOnTheScreen();
  });

  it('hides a picture that only decorates from screen readers', async () => {
    // Neither a label nor an onPress is given, which is what makes TouchableImage treat the
    // picture as decoration.
    await render(<TouchableImage testID="c" source={images.x} />);
    expect(screen.queryByTestId('c')).toBeNull();
    // Finding the same id once hidden elements are included shows that the null above came from
    // hiding and not from a view that was never rendered.
    const host = screen.getByTestId('c', { includeHiddenElements: true });
    expect(host.props['aria-hidden']).toBe(true);
    expect(host.props.accessibilityRole).toBeUndefined();
  });

  it('marks the shown tab selected and the others not', async () => {
    await render(
      <BottomTabBar
        navigation={{ state: { routes: [{ routeName: 'HOME' }, { routeName: 'SHOP' }], index: 1 } }}
        renderIcon={() => null}
        getLabelText={({ route }) => route.routeName}
        getAccessibilityLabel={({ route }) => route.routeName.toLowerCase()}
        onTabPress={noop}
        onTabLongPress={noop}
      />,
    );
    // Index 1 points at SHOP, the second route. The lowercase names tell the accessibility label
    // from the visible label text, because a string name is matched with its case.
    expect(screen.getByRole('tab', { name: 'shop' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'home' })).not.toBeSelected();
  });

  it('names the header controls with their counts', async () => {
    // The figures in the expected names come from these props: 12 tapes give '12 game credits,
    // shop', and the single invitation gives 'Invitations, 1 new'.
    await render(
      <UserProfileHeader
        navigation={{ navigate: noop }}
        user={{ name: 'ada', tapes: 12 }}
        invitations={[{ id: 'i1', sender: { name: 'MILES' }, date: 0 }]}
      />,
    );
    expect(screen.getByRole('button', { name: 'Settings' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '12 game credits, shop' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Invitations, 1 new' })).toBeOnTheScreen();
  });
});

describe('invitation rows', () => {
  it('name each answer with the sender, the shown word first', async () => {
    const invitation = { id: 'i1', sender: { name: 'Miles' }, date: 0 };
    await render(<InvitationRow invitation={invitation} onAccept={noop} onDecline={noop} />);
    expect(
      screen.getByRole('button', { name: 'Accept the invitation from Miles' }),
    ).toBeOnTheScreen();
    expect(
      screen.getByRole('button', { name: 'Decline the invitation from Miles' }),
    ).toBeOnTheScreen();
  });
});

describe('dialogs', () => {
  it('are named, keep screen readers inside and are announced when they open', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    const view = await render(
      <Alert isVisible={false} accessibilityLabel="Are you sure you want to quit?" />,
    );
    // The dialog already has its name here but is closed, so the announcement must wait for the
    // rerender with isVisible set.
    expect(announce).not.toHaveBeenCalled();
    await view.rerender(
      <Alert isVisible accessibilityLabel="Are you sure you want to quit?">
        <Text>Are you sure you want to quit?</Text>
      </Alert>,
    );
    expect(announce).toHaveBeenCalledWith('Are you sure you want to quit?');
    // VoiceOver ignores the siblings of a view with this flag, which keeps its focus inside the
    // box.
    expect(screen.getByTestId('alert-box').props.accessibilityViewIsModal).toBe(true);
    // Drops the recorded calls, since the countdown test spies on the same method and compares its
    // whole list of calls.
    announce.mockRestore();
  });
});

describe('countdowns', () => {
  it('are announced at 30, 10 and 0 seconds only, never every second', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    // Starts above 30, at a second that has no notice, so the first announcement has to come from
    // a rerender.
    const view = await render(<CountdownNotice seconds={35} />);
    for (let seconds = 34; seconds >= 0; seconds--) {
      // Awaiting act lets the effect of one second run before the next is rendered. The notice
      // goes from null at 31 to a text at 30 and back to null at 29, so the effect announces once
      // for that moment.
      await act(() => view.rerender(<CountdownNotice seconds={seconds} />));
    }
    // Comparing the full list also catches a repeated, extra or misplaced announcement, which a
    // check for single calls would let through.
    expect(announce.mock.calls.map(([text]) => text)).toEqual([
      '30 seconds left',
      '10 seconds left',
      "Time's up",
    ]);
    announce.mockRestore();
  });
});

describe('text size', () => {
  it.each([
    [14, 2],
    [22, 2],
    [44, 1],
    [55, 1],
  ])('text of %i px grows up to %f times with the system text size', (size, most) => {
    // The rows fit 44 divided by the size, held between 1 and 2: 44 / 14 is about 3.14 and becomes
    // 2, while 44 / 55 is 0.8 and becomes 1, so large text never shrinks.
    expect(maxTextScale(size)).toBeCloseTo(most);
  });

  it('hands the growth cap to the platform text', async () => {
    // A size of 33 falls between the two limits: 44 / 33 is about 1.33, so a fixed cap of 1 or 2
    // would not pass.
    await render(<Text style={{ fontSize: 33 }}>45</Text>);
    expect(screen.getByText('45').props.maxFontSizeMultiplier).toBeCloseTo(44 / 33);
  });
});
