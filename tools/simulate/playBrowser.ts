/*
 * `npm run play:browser -- [--players 2..5] [--hosted [--code] [--again] [--screen]] [--tie]
 * [--shots DIR] [--viewport WxH]`: one whole game played by people's means in Chromium against a server
 * with the browser profile of step lengths. One player's screenshot of every screen goes into the
 * folder it names; a stuck step names itself, with each player's page beside it. `--screen` (with
 * `--hosted`) pairs a big screen at 1920×1080 with the room and checks it showed every step.
 */
import path from 'node:path';

import { chromium } from '@playwright/test';

import { browserGameSettings, playBrowserGame, StuckStep } from '../../e2e/support/browserGame';
import { findChromium } from '../../e2e/support/chromium';
import { startTestServer } from '../../server/testServer';

const USAGE =
  'usage: play:browser -- [--players 2..5] [--hosted [--code] [--again] [--screen]] [--tie] [--shots DIR] [--viewport WxH]';

interface Options {
  players: number;
  hosted: boolean;
  /** The guests type the room's code; the host picks three rounds of its own cards. */
  code: boolean;
  /** After the game everyone plays again together, from the winner screen. */
  again: boolean;
  tie: boolean;
  screen: boolean;
  shots: string;
  viewport: { width: number; height: number };
}

function options(args: readonly string[]): Options {
  const chosen: Options = {
    players: 3,
    hosted: false,
    code: false,
    again: false,
    tie: false,
    screen: false,
    shots: path.resolve('test-results/browser-game'),
    viewport: { width: 390, height: 844 },
  };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    const value = () => {
      const next = args[++i];
      if (next === undefined) throw new Error(`${arg} needs a value\n${USAGE}`);
      return next;
    };
    if (arg === '--hosted') chosen.hosted = true;
    else if (arg === '--code') chosen.code = true;
    else if (arg === '--again') chosen.again = true;
    else if (arg === '--tie') chosen.tie = true;
    else if (arg === '--screen') chosen.screen = true;
    else if (arg === '--players') {
      const n = value();
      if (!/^[2-5]$/.test(n)) throw new Error(`--players takes 2 to 5, not ${n}\n${USAGE}`);
      chosen.players = Number(n);
    } else if (arg === '--shots') chosen.shots = path.resolve(value());
    else if (arg === '--viewport') {
      const match = /^(\d{3,4})x(\d{3,4})$/.exec(value());
      if (!match) throw new Error(`--viewport takes WIDTHxHEIGHT, e.g. 390x844\n${USAGE}`);
      chosen.viewport = { width: Number(match[1]), height: Number(match[2]) };
    } else throw new Error(`unknown argument ${arg}\n${USAGE}`);
  }
  if (chosen.again && !chosen.hosted)
    throw new Error(`--again plays on in a hosted room: add --hosted\n${USAGE}`);
  if (chosen.code && !chosen.hosted)
    throw new Error(`--code joins a hosted room: add --hosted\n${USAGE}`);
  return chosen;
}

async function main(): Promise<string> {
  const chosen = options(process.argv.slice(2));
  if (chosen.screen && !chosen.hosted)
    throw new Error(`a big screen pairs with a hosted room: add --hosted\n${USAGE}`);
  const server = await startTestServer({
    webRoot: path.resolve('dist/web'),
    game: browserGameSettings(chosen.players),
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--autoplay-policy=no-user-gesture-required'],
  });
  const began = Date.now();
  const log = (line: string) =>
    process.stdout.write(`[${((Date.now() - began) / 1000).toFixed(1)} s] ${line}\n`);
  try {
    log(`server on ${server.url}; screenshots in ${chosen.shots}`);
    const result = await playBrowserGame({ ...chosen, url: server.url, browser, log });
    const fps = (value: number | null) => (value === null ? 'n/a' : value.toFixed(0));
    log(
      `frames a second: drawer drag ${fps(result.fps.drawer)}, slot machine ${fps(result.fps.slot)}`,
    );
    return result.line;
  } finally {
    await browser.close();
    await server.close();
  }
}

main().then(
  (line) => {
    console.log(line);
    process.exit(0);
  },
  (error: unknown) => {
    const text = error instanceof Error ? error.message : String(error);
    console.error(`browser game failed: ${text}`);
    if (error instanceof StuckStep)
      console.error("each player's page: stuck-<NAME>.png beside the screenshots");
    process.exit(1);
  },
);
