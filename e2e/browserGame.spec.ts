/*
 * Plays whole games in a real browser, one test for each row of a table. A row's flags choose the
 * variant handed to `playBrowserGame`, its name goes into the test title, and its pattern is what
 * the returned summary line has to match. Each test starts its own server on the built web files
 * in `dist/web` and closes it at the end, so no run sees another's games.
 */
import path from 'node:path';

import { expect, test } from '@playwright/test';

import { startTestServer } from '../server/testServer';
import { browserGameSettings, playBrowserGame } from './support/browserGame';

// Every path of `npm run play:browser`: the public game, the hosted ones (by link, by code, on a big
// screen with `--hosted --screen`) and the tied one.
const RUNS = [
  {
    name: 'a whole public game',
    hosted: false,
    tie: false,
    code: false,
    again: false,
    screen: false,
    line: /^browser game ok: rounds=5 players=3 winner=\S+ credits=10->11 ties=\d+ board=ok playlist=\d+$/,
  },
  {
    name: 'a whole hosted game, started by its host from the waiting room',
    hosted: true,
    tie: false,
    code: false,
    again: false,
    screen: false,
    line: /^browser game ok: hosted rounds=5 players=3 winner=\S+ credits=10->11 ties=\d+ board=ok playlist=\d+$/,
  },
  {
    name: 'a hosted game joined by its code, three rounds of the host’s own cards, played again',
    hosted: true,
    tie: false,
    code: true,
    again: true,
    screen: false,
    line: /^browser game ok: hosted rounds=3 players=3 code=ok again=ok spectator=ok link-spectator=ok winner=\S+ credits=1\d->1\d ties=\d+ board=ok playlist=\d+$/,
  },
  {
    name: 'a whole hosted game that a paired big screen shows beside the phones',
    hosted: true,
    tie: false,
    code: false,
    again: false,
    screen: true,
    line: /^browser game ok: hosted rounds=5 players=3 screen=ok winner=\S+ credits=10->11 ties=\d+ board=ok playlist=\d+$/,
  },
  {
    name: 'a public game whose round and game end tied',
    hosted: false,
    tie: true,
    code: false,
    again: false,
    screen: false,
    line: /^browser game ok: rounds=5 players=3 winner=\S+ credits=10->11 ties=[2-9] board=ok playlist=\d+$/,
  },
] as const;

/**
 * The first flag that is set wins, so the order matters: the big-screen and code runs are hosted
 * too, and would get `-hosted` if that were asked first. The five rows give five different
 * endings, the plain public game an empty one, so no run writes its pictures into another's
 * folder.
 */
const shotsSuffix = (run: (typeof RUNS)[number]) =>
  run.screen ? '-screen' : run.code ? '-code' : run.hosted ? '-hosted' : run.tie ? '-tie' : '';

for (const run of RUNS) {
  test(`three people play ${run.name} in the browser, through the gameplay screens`, async ({
    browser,
  }) => {
    test.setTimeout(300_000);
    const server = await startTestServer({
      webRoot: path.resolve(__dirname, '../dist/web'),
      game: browserGameSettings(3),
    });
    try {
      const result = await playBrowserGame({
        url: server.url,
        browser,
        players: 3,
        hosted: run.hosted,
        tie: run.tie,
        code: run.code,
        again: run.again,
        screen: run.screen,
        shots: path.resolve(__dirname, `../test-results/browser-game${shotsSuffix(run)}`),
      });
      // The patterns are anchored at both ends, so an extra or missing field fails too. The tied
      // run wants `ties=[2-9]`: a single tie is not enough there.
      expect(result.line).toMatch(run.line);
    } finally {
      await server.close();
    }
  });
}
