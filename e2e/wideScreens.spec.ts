import path from 'node:path';

import type { Page } from '@playwright/test';

import { startTestServer } from '../server/testServer';
import { COLUMN_ASPECT } from '../App/ui/theme/columnSize';
import { blocking, checkPage, type Finding } from './support/axe';
import { browserGameSettings, playBrowserGame } from './support/browserGame';
import { expect, test } from './support/fixtures';
import { newPlayer } from './support/lobbyKit';

/*
 * A whole game on a laptop's and a desktop's window: the app is a centred column of a phone's
 * proportions, the song search shows enough results to choose from, and every screen passes the
 * accessibility engine. The screenshots are for looking.
 */

const SIZES = [
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
] as const;
/** Results a person sees at once in the open search, at least, as on a phone. */
const MIN_RESULT_ROWS = 4;

/** The search results wholly inside the window. */
async function rowsInView(page: Page): Promise<number> {
  const height = page.viewportSize()!.height;
  const boxes = await page
    .locator('[data-testid^="search-result-"]')
    .evaluateAll((rows) =>
      rows.map((row) => row.getBoundingClientRect()).map((box) => [box.top, box.bottom]),
    );
  return boxes.filter(([top, bottom]) => top! >= 0 && bottom! <= height).length;
}

for (const size of SIZES) {
  test(`a whole game at ${size.width}×${size.height} is a centred column with room for the search`, async ({
    browser,
  }) => {
    test.setTimeout(300_000);
    const server = await startTestServer({
      webRoot: path.resolve(__dirname, '../dist/web'),
      game: browserGameSettings(3),
    });
    const findings: Finding[] = [];
    const rows: number[] = [];
    const columns: { x: number; width: number }[] = [];
    try {
      await playBrowserGame({
        url: server.url,
        browser,
        players: 3,
        hosted: true,
        tie: false,
        viewport: size,
        shots: path.resolve(__dirname, `../test-results/wide/${size.width}x${size.height}`),
        onScreen: async (page, name) => {
          if (name === '02-sandbox') return;
          findings.push(...(await checkPage(page, name)));
          if (name === '11-search-results') rows.push(await rowsInView(page));
          if (name === '04-home')
            columns.push((await page.getByTestId('app-column').boundingBox())!);
        },
      });
    } finally {
      await server.close();
    }
    const width = Math.round(size.height * COLUMN_ASPECT);
    expect(columns.length).toBeGreaterThan(0);
    for (const column of columns) {
      expect(column.width).toBeCloseTo(width, 0);
      expect(column.x).toBeCloseTo((size.width - width) / 2, 0);
    }
    expect(rows.length).toBeGreaterThan(0);
    expect(Math.min(...rows)).toBeGreaterThanOrEqual(MIN_RESULT_ROWS);
    expect(blocking(findings)).toEqual([]);
  });
}

/** The screens around a game, as a player goes through them, each named for its screenshot. */
const AROUND: readonly { name: string; open: (page: Page) => Promise<void> }[] = [
  { name: 'home', open: async () => undefined },
  { name: 'shop', open: (page) => page.getByTestId('tab-SHOP').click() },
  { name: 'friends', open: (page) => page.getByTestId('tab-FRIENDS').click() },
  { name: 'contacts', open: (page) => page.getByTestId('tab-FRIENDS_CONTACTS').click() },
  { name: 'settings', open: (page) => page.getByTestId('tab-SETTINGS').click() },
];

for (const size of [{ width: 390, height: 844 }, ...SIZES]) {
  test(`the screens around a game at ${size.width}×${size.height} pass the accessibility engine`, async ({
    browser,
    server,
  }) => {
    const { page, context } = await newPlayer(browser, server.url, {
      account: 2,
      name: 'wes',
      viewport: size,
    });
    const findings: Finding[] = [];
    try {
      for (const screen of AROUND) {
        await screen.open(page);
        await page.waitForTimeout(800);
        await page.screenshot({
          path: path.resolve(
            __dirname,
            `../test-results/wide/around-${size.width}x${size.height}/${screen.name}.png`,
          ),
        });
        findings.push(...(await checkPage(page, screen.name)));
      }
    } finally {
      await context.close();
    }
    expect(blocking(findings)).toEqual([]);
  });
}
