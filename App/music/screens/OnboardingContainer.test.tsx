/*
 * Drives the onboarding slides through the whole app and checks what the player sees, which route
 * is active and what reaches the fakes for storage, exit, external pages and splash. Each test
 * starts from one of two entries: a first launch with empty storage, where the consent dialog
 * comes up, or a visit from the profile with the flag already stored. The fakes are shared by the
 * tests, so their counts are reset before each one and storage is refilled at each launch. Timers
 * are fake, so animations move only when time is advanced.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { appExit as exit } from '../../platform/appExit.fake';
import { appPages as pages } from '../../platform/appPages.fake';
import { keyValueStorage as storage } from '../../platform/keyValueStorage.fake';
import { splashScreen as splash } from '../../platform/splashScreen.fake';
import { renderApp } from '../../testing/renderApp';

// This build's privacy page, as a deployment sets it; the settings read it at first use.
process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL = 'https://quaverly.test/privacy';

/**
 * Absent on a first launch; the string 'false' once the slides were finished or skipped.
 */
const FLAG = 'ONBOARDING_FIRST_TIME';
/**
 * The library's default normalizer trims text and collapses whitespace. Returning the text
 * unchanged keeps the line breaks in the slide texts and the trailing space of the consent text,
 * so both must match to the character.
 */
const exact = { normalizer: (text: string) => text };
const consentText = 'In order to start using Quaverly, please first agree to the ';

/** The whole app over a storage holding only `flags`. */
function launch(flags: Record<string, string> = {}) {
  // Cleared and filled before rendering, so that no flag from an earlier test is there when the
  // app starts.
  storage.items.clear();
  Object.entries(flags).forEach(([key, value]) => storage.items.set(key, value));
  return renderApp();
}

/** A first launch: the login screen sends the player on to the slides. */
async function firstLaunch() {
  const app = await launch();
  await waitFor(() => expect(app.shown()).toEqual(['ONBOARDING']));
  return app;
}

/** The slides opened again from the profile, by a player who has seen them. */
async function fromSettings() {
  const app = await launch({ [FLAG]: 'false' });
  await waitFor(() => expect(splash.hideCount).toBe(1));
  // The container compares this parameter strictly with true; it turns the consent off, renames
  // the skip button and sends the player back to the settings.
  await app.navigate('ONBOARDING', { isFromSettings: true });
  // So that leaving can be seen to store the flag again.
  storage.items.delete(FLAG);
  return app;
}

/** Lets the dialog's exit animation play out. */
const settle = () => act(() => jest.advanceTimersByTime(1000));

beforeEach(() => {
  jest.useFakeTimers();
  splash.hideCount = 0;
  // Emptied in place, so the fake keeps the same array. `exit.leaves` is not reset here: a test
  // that changes it must put it back itself.
  pages.opened.length = 0;
  exit.exitCount = 0;
});
afterEach(() => jest.useRealTimers());

describe('the onboarding slides', () => {
  // %j prints the strings as JSON, so their line breaks appear as \n and each test name stays on
  // one line.
  it.each([
    ['0', 'WELCOME TO QUAVERLY', 'A few simple steps to log in and create a profile.\n#QUAVERLY'],
    [
      '1',
      'SPOTIFY OR APPLE MUSIC',
      'If you want to hear the music while playing,\nlog in with your subscription.',
    ],
    [
      '2',
      'GAME PLAY',
      'Play with Friends\nFREE TO PLAY\nInvite using your phone contacts\n\nPlay with Others\nCOSTS 1 CREDIT\nJoin a game in our Public Game lobby',
    ],
    [
      '3',
      'PLAY WITH FRIENDS',
      'Invite your friends from your\nphone contacts\n\nText a game link to friends',
    ],
    [
      '4',
      'FRIENDS\n(Facebook)',
      'Check the box on the right and hit send to invite Facebook friends that have installed Quaverly',
    ],
    [
      '5',
      'HOW TO INVITE\nCONTACTS',
      'Check the box on the right and hit send to invite contacts to a new game',
    ],
    [
      '6',
      'PLAY WITH OTHERS',
      'Once 2 players join the lobby,\nthe game will start in 30\nseconds.\n\nMore can join the game\nduring that time.',
    ],
  ])('slide %s reads %j and %j', async (key, title, text) => {
    await fromSettings();

    // The pager renders all its slides at once, so a later slide is found without paging to it.
    // Looking inside the slide proves that title and text belong to this key.
    const slide = screen.getByTestId(`onboarding-slide-${key}`);
    expect(slide).toContainElement(screen.getByText(title, exact));
    expect(slide).toContainElement(screen.getByText(text, exact));
  });

  it('steps through the seven slides with the dots, offering done only on the last', async () => {
    await fromSettings();
    // Returns a list rather than one key, so two selected dots, or none, would fail the comparison
    // too.
    const current = () =>
      ['0', '1', '2', '3', '4', '5', '6'].filter(
        (key) => screen.getByTestId(`onboarding-dot-${key}`).props.accessibilityState?.selected,
      );
    expect(current()).toEqual(['0']);
    expect(screen.queryByTestId('onboarding-back')).toBeNull();

    // Each press is awaited and the button looked up anew, because its handler holds the index of
    // the render it came from. Six presses lead from slide 0 to slide 6, and the dots follow
    // although no scroll event is fired.
    for (let i = 0; i < 6; i++) await fireEvent.press(screen.getByTestId('onboarding-next'));
    expect(current()).toEqual(['6']);
    expect(screen.queryByTestId('onboarding-next')).toBeNull();
    expect(screen.getByTestId('onboarding-done')).toBeOnTheScreen();

    await fireEvent.press(screen.getByTestId('onboarding-back'));
    expect(current()).toEqual(['5']);
    expect(screen.queryByTestId('onboarding-done')).toBeNull();
  });
});

describe('the first run', () => {
  it('hides the splash and shows the consent dialog with the privacy-policy link', async () => {
    await firstLaunch();

    expect(splash.hideCount).toBe(1);
    expect(screen.getByText(consentText, exact)).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Quaverly Personal Data Privacy Policy.'));
    expect(pages.opened).toEqual(['https://quaverly.test/privacy']);

    await fireEvent.press(screen.getByRole('button', { name: 'I agree' }));
    // Absence is checked only after the animation, as the dialog's text can stay in the tree while
    // it closes.
    await settle();
    expect(screen.queryByText(consentText, exact)).toBeNull();
    expect(exit.exitCount).toBe(0);
  });

  it('refusing the consent leaves the app and stores nothing', async () => {
    const { shown } = await firstLaunch();

    await fireEvent.press(screen.getByTestId('alert-close'));

    expect(exit.exitCount).toBe(1);
    // The flag stays absent, so a refusal doesn't count as having seen the slides.
    expect(storage.items.has(FLAG)).toBe(false);
    expect(shown()).toEqual(['ONBOARDING']);
  });

  it('where the app cannot leave, a refusal says the game needs consent, with a way back', async () => {
    // Makes the fake report that the app was not left, which leads the screen to its refusal page
    // instead of stopping there.
    exit.leaves = false;
    try {
      const { shown } = await firstLaunch();
      await fireEvent.press(screen.getByTestId('alert-close'));
      await settle();

      // Leaving is still tried first, hence one counted exit even though the app stays.
      expect(exit.exitCount).toBe(1);
      expect(screen.getByText('CONSENT NEEDED')).toBeOnTheScreen();
      expect(screen.queryByText(consentText, exact)).toBeNull();
      await fireEvent.press(screen.getByText('Quaverly Personal Data Privacy Policy.'));
      expect(pages.opened).toEqual(['https://quaverly.test/privacy']);

      await fireEvent.press(screen.getByTestId('consent-review'));
      expect(screen.getByText(consentText, exact)).toBeOnTheScreen();
      await fireEvent.press(screen.getByRole('button', { name: 'I agree' }));
      await settle();
      expect(screen.getByTestId('onboarding-skip')).toBeOnTheScreen();
      // Agreeing only closes the dialog; the flag is written when the slides are finished or
      // skipped.
      expect(storage.items.has(FLAG)).toBe(false);
      expect(shown()).toEqual(['ONBOARDING']);
    } finally {
      // Restored even when an expectation throws, or the later tests would run with an app that
      // cannot leave.
      exit.leaves = true;
    }
  });

  it('ignores the back button on the consent dialog: the app and the dialog stay', async () => {
    const { shown } = await firstLaunch();

    // Android hands the back button to the open modal, never to the screen's own handler.
    await fireEvent(screen.getByText(consentText, exact), 'requestClose');
    // Time passes before the checks, so a dialog that had started to close would be gone by now.
    await settle();

    expect(exit.exitCount).toBe(0);
    expect(screen.getByText(consentText, exact)).toBeOnTheScreen();
    expect(shown()).toEqual(['ONBOARDING']);
  });

  // The number is how often Next is pressed first: skip is offered on slide 0, done only on slide
  // 6.
  it.each([
    ['skip', 0],
    ['done', 6],
  ])('%s stores the flag and returns to a login screen that stays', async (button, nexts) => {
    const { shown } = await firstLaunch();
    await fireEvent.press(screen.getByRole('button', { name: 'I agree' }));
    await settle();
    expect(screen.getByTestId('onboarding-skip')).toHaveTextContent('Skip');

    for (let i = 0; i < nexts; i++) await fireEvent.press(screen.getByTestId('onboarding-next'));
    await fireEvent.press(screen.getByTestId(`onboarding-${button}`));

    // Storing the flag is awaited before navigating, so once the login screen shows, the flag can
    // be read at once.
    await waitFor(() => expect(shown()).toEqual(['LOGIN']));
    expect(storage.items.get(FLAG)).toBe('false');
    // The login screen asks the flag again and now keeps the player.
    await act(() => jest.advanceTimersByTime(100));
    expect(shown()).toEqual(['LOGIN']);
    expect(screen.getByTestId('btnLoginSpotify')).toBeOnTheScreen();
  });
});

describe('opened from the profile', () => {
  // The first value serves only the test name. Closing uses the same button as skipping, hence the
  // `onboarding-skip` id.
  it.each([
    ['close', 'onboarding-skip', 0],
    ['done', 'onboarding-done', 6],
  ])('shows no consent, reads "Close", and %s returns to SETTINGS', async (_, id, nexts) => {
    const { shown } = await fromSettings();
    expect(screen.queryByText(consentText, exact)).toBeNull();
    expect(screen.getByTestId('onboarding-skip')).toHaveTextContent('Close');

    for (let i = 0; i < nexts; i++) await fireEvent.press(screen.getByTestId('onboarding-next'));
    await fireEvent.press(screen.getByTestId(id));

    // The active path runs from the outer route to the inner one. The flag was deleted after
    // opening the slides, so finding it again proves that leaving wrote it.
    await waitFor(() => expect(shown()).toEqual(['MAIN', 'SETTINGS']));
    expect(storage.items.get(FLAG)).toBe('false');
  });
});
