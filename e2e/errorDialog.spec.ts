import { expect, test } from './support/fixtures';

/*
 * The platform's error dialog (a sign-in that failed outright, here a blocked sign-in window):
 * its text grows with the window as its button does, so it stays readable beside it.
 */

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test(`the error dialog's text is readable beside its button (${viewport.width}×${viewport.height})`, async ({
    page,
    server,
  }) => {
    await page.setViewportSize(viewport);
    await page.addInitScript(() => {
      localStorage.setItem('ONBOARDING_FIRST_TIME', 'false');
      window.open = () => null;
    });
    await page.goto(server.url);
    await page.getByTestId('btnLoginSpotify').click();

    const message = page.getByText('The browser blocked the Spotify sign-in window');
    await expect(message).toBeVisible();
    const size = async (text: string) =>
      parseFloat(
        await page.getByText(text, { exact: true }).evaluate((el) => getComputedStyle(el).fontSize),
      );
    const [messageSize, buttonSize] = [await size(await message.innerText()), await size('OK')];
    expect(messageSize / buttonSize).toBeGreaterThan(0.6);
    await page.screenshot({ path: `test-results/error-dialog-${viewport.width}.png` });
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(message).toHaveCount(0);
  });
}
