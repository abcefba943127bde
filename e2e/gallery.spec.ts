/*
 * Opens the component gallery at `?gallery` and checks that it draws, that its dialogs, tour,
 * invitations and toast answer to clicks, and that the players' build does not show it. The first
 * two tests use the address of the `gallery` fixture, the last two that of `server`, where the
 * same query has to lead to the ordinary app. Pictures are saved on the way but not compared with
 * anything.
 */
import { expect, test } from './support/galleryFixtures';

/**
 * Each name completes a test id, `colors` becoming `gallery-colors`, and names a picture file. A
 * section renamed in the gallery fails the test here; a new one gets no picture until it is added.
 */
const SECTIONS = [
  'colors',
  'buttons',
  'cards',
  'lists',
  'people',
  'songs',
  'profile',
  'media',
  'pictures',
];

test.use({ viewport: { width: 375, height: 667 } });

test('the kit gallery draws every component without page errors', async ({ page, gallery }) => {
  // The listener is attached before the page is opened, so errors thrown during the first drawing
  // count as well.
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));

  await page.goto(`${gallery.url}/?gallery`);

  await expect(page.getByText('KIT GALLERY')).toBeVisible();
  await expect(page.getByText('1 PLAYER IN THE QUEUE...')).toBeAttached();
  await expect(page.getByText('3 OF 8 PLAYERS IN THE QUEUE...')).toBeAttached();
  // `first()` is needed where a text occurs more than once, because an expectation on several
  // matches fails.
  await expect(page.getByText('NIGHT HIGHWAY').first()).toBeAttached();
  await expect(page.getByText('ANA BANANA')).toBeAttached();
  await expect(page.getByTestId('animation-stand-in')).toBeAttached();

  // The typeface is registered under the app's family name and in use.
  const family = await page
    .getByText('KIT GALLERY')
    .evaluate((el) => getComputedStyle(el).fontFamily);
  expect(family).toContain('AkzidenzGroteskBE-Cn');
  // The computed style only names the family that was asked for, loaded or not. `check` is false
  // while a registered face still has to load.
  expect(await page.evaluate(() => document.fonts.check('16px "AkzidenzGroteskBE-Cn"'))).toBe(true);

  await page.screenshot({ path: 'test-results/gallery/top.png' });
  for (const name of SECTIONS) {
    const section = page.getByTestId(`gallery-${name}`);
    await section.scrollIntoViewIfNeeded();
    await section.screenshot({ path: `test-results/gallery/${name}.png` });
  }
  expect(errors).toEqual([]);
});

test('dialogs, the tour and the invitations list answer in the gallery', async ({
  page,
  gallery,
}) => {
  await page.goto(`${gallery.url}/?gallery`);
  await expect(page.getByText('KIT GALLERY')).toBeVisible();

  await page.getByText('3 OPTIONS').click();
  // Without `exact`, a short title such as `No` would also match any longer text that contains it.
  for (const title of ['Yes', 'No', 'Skip'])
    await expect(page.getByText(title, { exact: true })).toBeVisible();
  // The entrance plays, then the box holds still: nothing left moving under a pointer.
  const box = page.getByTestId('alert-box');
  // Both expectations retry, so they also serve as the wait before the picture and the next click.
  await expect(box).toHaveCSS('animation-name', 'none');
  await expect(box).toHaveCSS('transform', 'none');
  await page.screenshot({ path: 'test-results/gallery/alert.png' });
  await page.getByText('No', { exact: true }).click();
  // The dialog must be gone before the next one opens, since both have the same test id.
  await expect(page.getByTestId('alert-box')).toHaveCount(0);

  await page.getByText('DEFAULT').click();
  await expect(page.getByText('Okay', { exact: true })).toBeVisible();
  await page.getByTestId('alert-close').click();
  await expect(page.getByTestId('alert-box')).toHaveCount(0);

  await page.getByText('START TOUR').click();
  await expect(page.getByText('Your profile and the lobby music are in Settings.')).toBeVisible();
  // The tour has two steps here: the first offers Next, the last Finish, which removes the
  // overlay.
  await page.getByText('Next', { exact: true }).click();
  await expect(page.getByText('Finish', { exact: true })).toBeVisible();
  await page.screenshot({ path: 'test-results/gallery/tour.png' });
  await page.getByText('Finish', { exact: true }).click();
  await expect(page.getByTestId('tour-overlay')).toHaveCount(0);

  await page.getByTestId('profile-invitations').first().click();
  await expect(page.getByText('INVITATIONS', { exact: true })).toBeVisible();
  await expect(page.getByText('1 day ago')).toBeVisible();
  await page.screenshot({ path: 'test-results/gallery/invitations.png' });
  await page.getByTestId('invitations-close').click();
  await expect(page.getByText('1 day ago')).toHaveCount(0);

  await page.getByText('TOAST', { exact: true }).click();
  await expect(page.getByText('Game Link Copied!')).toBeVisible();
});

test.describe("the players' build", () => {
  for (const address of ['/', '/?gallery'])
    test(`opens the app, not the gallery, at ${address}`, async ({ page, server }) => {
      await page.goto(`${server.url}${address}`);
      // A first visit: the login screen has sent the player on to the onboarding slides.
      await expect(page.getByTestId('onboarding-slide-0')).toBeVisible();
      // Asked only after the slide is visible. On a page that is still empty the count would be
      // zero too and prove nothing.
      await expect(page.getByText('KIT GALLERY')).toHaveCount(0);
    });
});
