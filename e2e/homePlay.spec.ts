import { createHash, X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { chromium, expect, test, type Browser, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';

import { startTestServer } from '../server/testServer';
import { browserGameSettings, playBrowserGame } from './support/browserGame';
import { findChromium } from './support/chromium';
import { signedInPlayer } from './support/players';

/*
 * Phones at home, played in Chromium at a name that is not loopback: Chromium's own resolver maps
 * it to 127.0.0.1, so nothing leaves the machine, yet the page is what a phone on the Wi-Fi sees
 * (no secure context over plain http).
 */
const NAME = 'quaverly-party.test';
const SHOTS = path.resolve(__dirname, '../test-results/home-play');

function launch(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      `--host-resolver-rules=MAP ${NAME} 127.0.0.1`,
      ...extraArgs,
    ],
  });
}

const atName = (url: string) => url.replace('127.0.0.1', NAME);

/** What holds the screen on, and whether its video (if that is it) is playing. */
const keptAwake = (page: Page) =>
  page.evaluate(() => {
    const how = document.documentElement.dataset.keepAwake;
    const video = document.querySelector<HTMLVideoElement>('video[data-keep-awake-video]');
    return { how, playing: video ? !video.paused && video.readyState >= 2 : false };
  });

test('over plain http at a home-network name, three players sign in and play, the screen kept on', async () => {
  test.setTimeout(300_000);
  const server = await startTestServer({
    webRoot: path.resolve(__dirname, '../dist/web'),
    game: browserGameSettings(3),
    hostNames: [NAME],
  });
  const browser = await launch();
  try {
    const url = atName(server.url);
    expect(server.phoneUrls()).toEqual([url]);

    // The host's page shows the code of the very address the phones open.
    const host = await browser.newPage();
    await host.goto(server.hostPageUrl);
    const code = host.locator('.code svg').first();
    const shot = PNG.sync.read(await code.screenshot({ path: path.join(SHOTS, 'host-qr.png') }));
    expect(jsQR(new Uint8ClampedArray(shot.data), shot.width, shot.height)?.data).toBe(url);
    await host.close();

    const seen: { how?: string; playing: boolean; secure: boolean }[] = [];
    const result = await playBrowserGame({
      url,
      browser,
      players: 3,
      hosted: false,
      tie: false,
      shots: SHOTS,
      onScreen: async (page, name) => {
        if (!/song-selection|vote|round-winner/.test(name)) return;
        const secure = await page.evaluate(() => window.isSecureContext);
        seen.push({ ...(await keptAwake(page)), secure });
      },
    });
    expect(result.line).toMatch(/^browser game ok: rounds=5 players=3 /);
    expect(seen.length).toBeGreaterThan(0);
    // No wake lock on an insecure page: the video holds the screen through the round.
    for (const moment of seen)
      expect(moment).toEqual({ how: 'video', playing: true, secure: false });
  } finally {
    await browser.close();
    await server.close();
  }
});

test('in the https mode the page is a secure context and the sandbox sign-in comes back', async () => {
  test.setTimeout(120_000);
  const server = await startTestServer({
    webRoot: path.resolve(__dirname, '../dist/web'),
    homeHttps: true,
    hostNames: [NAME],
  });
  // The browser trusts the server's own key, as a phone that installed the authority would.
  const leaf = new X509Certificate(readFileSync(path.join(server.dataDir, 'tls/server.crt')));
  const spki = leaf.publicKey.export({ type: 'spki', format: 'der' });
  const pin = createHash('sha256').update(spki).digest('base64');
  const browser = await launch([`--ignore-certificate-errors-spki-list=${pin}`]);
  try {
    const url = atName(server.url);
    expect(url).toMatch(/^https:\/\//);
    const errors: Error[] = [];
    const players = [];
    for (let account = 0; account < 3; account++) {
      players.push(await signedInPlayer(browser, url, account, errors));
    }
    for (const player of players) {
      const page = player.page;
      expect(
        await page.evaluate(() => ({
          secure: window.isSecureContext,
          subtle: typeof crypto.subtle?.digest,
          clipboard: typeof navigator.clipboard?.writeText,
        })),
      ).toEqual({ secure: true, subtle: 'function', clipboard: 'function' });
      // Headless Chromium refuses the lock unless told to grant it: the video holds the screen.
      await expect.poll(() => keptAwake(page)).toEqual({ how: 'video', playing: true });
    }
    // Where the browser grants it, the secure page holds the screen by the wake lock itself.
    const first = players[0]!.page;
    const cdp = await players[0]!.context.newCDPSession(first);
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    await cdp.send('Browser.setPermission', {
      ...(targetInfo.browserContextId ? { browserContextId: targetInfo.browserContextId } : {}),
      permission: { name: 'screen-wake-lock' },
      setting: 'granted',
      origin: new URL(url).origin,
    });
    await first.reload();
    await expect.poll(() => keptAwake(first)).toEqual({ how: 'wake-lock', playing: false });
    await players[0]!.page.screenshot({ path: path.join(SHOTS, 'https-home.png') });
    expect(errors).toEqual([]);
  } finally {
    await browser.close();
    await server.close();
  }
});
