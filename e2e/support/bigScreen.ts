import path from 'node:path';

import type { Browser, BrowserContext, Page } from '@playwright/test';

import { localization } from '../../App/ui/localization/localization';
import { blocking, checkPage, type Finding } from './axe';

/*
 * A paired big screen beside a browser game: a fourth browser context at 1920×1080 opens /screen,
 * the host types its code into the waiting room's dialog, and from then on a watcher notes every
 * step the screen shows (its view's kind and round), photographs the first of each kind at
 * 1920×1080 and at 1280×720, and runs axe-core on it.
 */

export const SCREEN_SIZES = [
  { width: 1920, height: 1080 },
  { width: 1280, height: 720 },
] as const;

export interface BigScreen {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly code: string;
}

export interface ScreenStep {
  readonly kind: string;
  readonly round: number | null;
}

export interface ScreenWatch {
  /** Stops watching; the steps in the order shown, one entry per change. */
  stop(): Promise<{ steps: ScreenStep[]; findings: Finding[] }>;
}

const STEP_MS = 30_000;

/*
 * Notes each change of the screen's step in the page itself, as it happens, so that no step is
 * missed while the run photographs another. Sent as source text: the script runner's helpers for
 * named functions do not exist in the page.
 */
const NOTE_STEPS = `(() => {
  const log = [];
  window.__screenSteps = log;
  const note = () => {
    const root = document.querySelector('[data-testid^="screen-step-"]');
    const kind = /^screen-step-([a-zA-Z]+)$/.exec(root ? root.getAttribute('data-testid') : '');
    if (!kind) return;
    const heading = document.querySelector('[data-testid="big-screen-round"]');
    const round = /ROUND (\\d+)/.exec(heading ? heading.textContent : '');
    const step = { kind: kind[1], round: round ? Number(round[1]) : null };
    const last = log[log.length - 1];
    if (!last || last.kind !== step.kind || last.round !== step.round) log.push(step);
  };
  new MutationObserver(note).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
  });
})()`;

const noted = (page: Page) =>
  page.evaluate('window.__screenSteps ? window.__screenSteps.slice() : []') as Promise<
    ScreenStep[]
  >;

async function photograph(page: Page, dir: string, name: string): Promise<Finding[]> {
  const findings: Finding[] = [];
  for (const size of SCREEN_SIZES) {
    await page.setViewportSize(size);
    await page.waitForTimeout(150);
    await page.screenshot({ path: path.join(dir, `${name}-${size.width}x${size.height}.png`) });
    findings.push(...(await checkPage(page, `${name} ${size.width}x${size.height}`)));
  }
  await page.setViewportSize(SCREEN_SIZES[0]);
  return findings;
}

/** Opens /screen in a context of its own and reads the pairing code it shows. */
export async function openBigScreen(
  browser: Browser,
  url: string,
  dir: string,
): Promise<BigScreen> {
  const context = await browser.newContext({ viewport: SCREEN_SIZES[0] });
  const page = await context.newPage();
  await page.addInitScript(NOTE_STEPS);
  await page.goto(`${url}/screen`);
  const shown = page.getByTestId('big-screen-pairing-code');
  await shown.waitFor({ state: 'visible', timeout: STEP_MS });
  const code = (await shown.innerText()).replace(/\s+/g, '');
  const findings = blocking(await photograph(page, dir, 'screen-01-code'));
  if (findings.length) throw new Error(`the pairing screen: ${JSON.stringify(findings)}`);
  return { context, page, code };
}

/** The host pairs the screen from its waiting room's dialog, as a person types the code. */
export async function pairBigScreen(
  host: Page,
  screen: BigScreen,
  shot: (name: string) => Promise<void>,
): Promise<void> {
  await host.getByTestId('lobby-big-screen').click();
  const field = host.getByTestId('big-screen-code-field');
  await field.waitFor({ state: 'visible', timeout: STEP_MS });
  await field.fill(`${screen.code.slice(0, 4).toLowerCase()}-${screen.code.slice(4)}`);
  await shot('06-big-screen-code');
  await host.getByText(localization.bigScreenPair, { exact: true }).click();
  await host.getByText(localization.bigScreenPaired).waitFor({ timeout: STEP_MS });
  await shot('07-big-screen-paired');
  await host.getByText(localization.okay, { exact: true }).last().click();
  await host.getByText(localization.bigScreenPaired).waitFor({ state: 'hidden', timeout: STEP_MS });
  await screen.page.getByTestId('screen-step-waiting').waitFor({ timeout: STEP_MS });
}

/**
 * Gathers the steps the page notes until stopped, photographing the first of each kind. Once, in
 * the second round's song selection, it reloads the page: the screen must come back to its room.
 */
export function watchBigScreen(screen: BigScreen, dir: string): ScreenWatch {
  const steps: ScreenStep[] = [];
  const findings: Finding[] = [];
  // The pairing code was photographed as the screen opened.
  const photographed = new Set<string>(['code']);
  let running = true;
  let consumed = 0;
  let reloaded = false;
  let shot = 2;
  const { page } = screen;
  const gather = async () => {
    const log = await noted(page).catch(() => [] as ScreenStep[]);
    if (log.length < consumed) consumed = 0;
    for (const step of log.slice(consumed)) {
      const last = steps.at(-1);
      if (last?.kind !== step.kind || last.round !== step.round) steps.push(step);
    }
    consumed = log.length;
  };
  const loop = (async () => {
    while (running) {
      await gather();
      const step = steps.at(-1);
      if (step && !photographed.has(step.kind)) {
        photographed.add(step.kind);
        const name = `screen-${String(shot++).padStart(2, '0')}-${step.kind}`;
        findings.push(...(await photograph(page, dir, name)));
      }
      if (step?.kind === 'selection' && step.round === 2 && !reloaded) {
        reloaded = true;
        await page.reload();
        await page.getByTestId('screen-step-selection').waitFor({ timeout: STEP_MS });
        steps.push({ kind: 'reloaded', round: 2 });
      }
      await new Promise((resolve) => setTimeout(resolve, 150));
    }
    await gather();
  })();
  return {
    async stop() {
      running = false;
      await loop;
      return { steps, findings };
    },
  };
}

/** What the screen must have shown for the game the players saw; null when it did. */
export function missingSteps(
  steps: readonly ScreenStep[],
  game: { readonly rounds: number; readonly roundTies: number; readonly gameTie: boolean },
): string | null {
  const seen = (kind: string, round?: number) =>
    steps.some((s) => s.kind === kind && (round === undefined || s.round === round));
  const missing: string[] = [];
  if (!seen('waiting')) missing.push('the waiting room');
  for (let round = 1; round <= game.rounds; round++) {
    for (const kind of ['selection', 'vote', 'roundWinner'])
      if (!seen(kind, round)) missing.push(`${kind} of round ${round}`);
  }
  const ties = new Set(steps.filter((s) => s.kind === 'roundTie').map((s) => s.round)).size;
  if (ties !== game.roundTies) missing.push(`${game.roundTies} round tie-breaks (saw ${ties})`);
  if (game.gameTie && !seen('gameTie')) missing.push('the game tie-break');
  if (!seen('gameWinner')) missing.push('the game winner');
  if (!seen('reloaded')) missing.push('the game again after a reload');
  return missing.length ? missing.join(', ') : null;
}
