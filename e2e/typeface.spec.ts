import { expect, test } from './support/fixtures';

/*
 * The page preloads its typeface beside the script and fetches it once (the preload and the font
 * face must agree on how they ask, or the browser downloads it twice), and it draws its first
 * screen only in it.
 */

test('the typeface is fetched once and the first screen is drawn in it', async ({
  page,
  server,
}) => {
  const fonts: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('.ttf')) fonts.push(request.url());
  });
  // At the first frame that shows any text, is the typeface in? (The set is iterable in every
  // browser; the DOM types here leave out its iterator.)
  await page.addInitScript(() => {
    (function check() {
      if (document.body?.innerText.trim()) {
        (window as unknown as { drawnInFont?: boolean }).drawnInFont = Array.from(
          document.fonts as unknown as Iterable<FontFace>,
        ).some(
          (face) =>
            face.family.replace(/"/g, '') === 'AkzidenzGroteskBE-Cn' && face.status === 'loaded',
        );
      } else requestAnimationFrame(check);
    })();
  });

  await page.goto(server.url);
  await page.waitForFunction(() => 'drawnInFont' in window);

  expect(await page.evaluate(() => (window as { drawnInFont?: boolean }).drawnInFont)).toBe(true);
  await page.waitForLoadState('networkidle');
  expect(fonts).toHaveLength(1);
});
