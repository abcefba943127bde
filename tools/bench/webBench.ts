import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from '@playwright/test';

import { findChromium } from '../../e2e/support/chromium';
import { startTestServer } from '../../server/testServer';

/*
 * How fast the players' page shows its first screen (the login screen) in Chromium at phone size,
 * each load in a fresh browser context (nothing cached): as it is, at 4x CPU slowdown, and on a slow
 * phone network with 4x CPU; then what a second visit in the same context downloads. Uses the
 * build in dist/web as it is; builds nothing itself.
 * Targets: the first screen's scripts under 200 KB gzipped, 4x CPU under 600 ms, slow network
 * under 1.5 s, repeat visit under 20 KB. all_js_gz_kb adds the chunks fetched after the first screen.
 */

const WEB_ROOT = path.resolve(process.env.BENCH_WEB_ROOT ?? path.join(__dirname, '../../dist/web'));
const SCRIPTS = path.join(WEB_ROOT, '_expo/static/js/web');
const LOADS = Number(process.env.BENCH_WEB_LOADS ?? 7);
const VIEWPORT = { width: 390, height: 844 };

/** A slow phone network: 150 ms round trip, 1.6 Mbps down, 750 kbps up (bytes per second here). */
const SLOW_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

interface Conditions {
  readonly cpuSlowdown: number;
  readonly slowNetwork: boolean;
}

const TARGETS = { js_gz_kb: 200, cpu4x_ms: 600, slow_net_ms: 1500, repeat_visit_kb: 20 } as const;

/** A script's gzipped bytes: the build's own copy, or gzip now. */
function gzippedBytes(file: string): number {
  return existsSync(`${file}.gz`)
    ? readFileSync(`${file}.gz`).length
    : gzipSync(readFileSync(file), { level: 9 }).length;
}

/**
 * The gzipped KB of the scripts the page loads before its first screen (those index.html names),
 * and of every script of the build (the later screens' chunks too).
 */
function scriptsGzippedKb(): { first: number; all: number } {
  const html = readFileSync(path.join(WEB_ROOT, 'index.html'), 'utf8');
  const named = new Set(
    [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => path.basename(match[1]!)),
  );
  const scripts = readdirSync(SCRIPTS).filter((name) => name.endsWith('.js'));
  const kb = (names: string[]) =>
    names.map((name) => gzippedBytes(path.join(SCRIPTS, name))).reduce((a, b) => a + b, 0) / 1024;
  return { first: kb(scripts.filter((name) => named.has(name))), all: kb(scripts) };
}

/**
 * Notes, in the page, the first frame that lays out the login screen's first button, in ms since
 * the navigation started. A returning player: the onboarding slides come first only once. Text, not
 * a function: the bench runs through a compiler that adds helpers of its own to functions.
 */
const WATCH_FIRST_SCREEN = `
  window.localStorage.setItem('ONBOARDING_FIRST_TIME', 'false');
  (function check() {
    const box = document.querySelector('[data-testid="btnLoginSpotify"]')?.getBoundingClientRect();
    if (box && box.width > 0 && box.height > 0) window.firstScreenMs = performance.now();
    else requestAnimationFrame(check);
  })();
`;

async function throttle(page: Page, conditions: Conditions): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  if (conditions.cpuSlowdown > 1)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpuSlowdown });
  if (conditions.slowNetwork) await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
  return cdp;
}

async function firstScreenMs(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    () => (window as unknown as { firstScreenMs?: number }).firstScreenMs,
    undefined,
    { timeout: 60_000, polling: 100 },
  );
  return (await handle.jsonValue()) as number;
}

async function freshContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript({ content: WATCH_FIRST_SCREEN });
  return context;
}

async function loadOnce(browser: Browser, url: string, conditions: Conditions): Promise<number> {
  const context = await freshContext(browser);
  try {
    const page = await context.newPage();
    await throttle(page, conditions);
    return await firstScreenMs(page, url);
  } finally {
    await context.close();
  }
}

/** Bytes the network delivered (headers included) while a second visit showed its first screen. */
async function repeatVisitKb(browser: Browser, url: string): Promise<number> {
  const context = await freshContext(browser);
  try {
    const first = await context.newPage();
    await firstScreenMs(first, url);
    await first.close();
    const page = await context.newPage();
    const cdp = await throttle(page, { cpuSlowdown: 1, slowNetwork: false });
    let bytes = 0;
    cdp.on('Network.loadingFinished', (event) => (bytes += event.encodedDataLength));
    await firstScreenMs(page, url);
    // Requests the first screen started but had not finished yet count too.
    await page.waitForLoadState('networkidle');
    return bytes / 1024;
  } finally {
    await context.close();
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

async function medianLoad(browser: Browser, url: string, conditions: Conditions): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < LOADS; i += 1) times.push(await loadOnce(browser, url, conditions));
  return median(times);
}

async function main(): Promise<void> {
  if (!existsSync(path.join(WEB_ROOT, 'index.html')) || !existsSync(SCRIPTS)) {
    console.error(`no web build in ${WEB_ROOT}: build it first with npm run build:web`);
    process.exit(1);
  }
  const server = await startTestServer({ webRoot: WEB_ROOT });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  try {
    // One load first, so the server's first compression or read of a file is not timed.
    await loadOnce(browser, server.url, { cpuSlowdown: 1, slowNetwork: false });
    const scripts = scriptsGzippedKb();
    const figures = {
      js_gz_kb: Math.round(scripts.first),
      all_js_gz_kb: Math.round(scripts.all),
      first_screen_ms: Math.round(
        await medianLoad(browser, server.url, { cpuSlowdown: 1, slowNetwork: false }),
      ),
      cpu4x_ms: Math.round(
        await medianLoad(browser, server.url, { cpuSlowdown: 4, slowNetwork: false }),
      ),
      slow_net_ms: Math.round(
        await medianLoad(browser, server.url, { cpuSlowdown: 4, slowNetwork: true }),
      ),
      repeat_visit_kb: Number((await repeatVisitKb(browser, server.url)).toFixed(1)),
    };
    console.log(
      `web ${Object.entries(figures)
        .map(([name, value]) => `${name}=${value}`)
        .join(' ')}`,
    );
    const missed = Object.entries(TARGETS).filter(
      ([name, target]) => figures[name as keyof typeof TARGETS] >= target,
    );
    if (missed.length > 0) {
      console.error(
        `over target: ${missed.map(([name, target]) => `${name} (${target})`).join(', ')}`,
      );
      process.exitCode = 1;
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

void main();
