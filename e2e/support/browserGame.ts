import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';

import { FAST_GAME_SETTINGS, type GameSettings } from '../../server/game/gameSettings';
import { blocking } from './axe';
import {
  missingSteps,
  openBigScreen,
  pairBigScreen,
  watchBigScreen,
  type BigScreen,
  type ScreenWatch,
} from './bigScreen';
import {
  chooseOwnGame,
  enterPublicLobby,
  joinHostedRoom,
  joinHostedRoomByCode,
  openHostedRoom,
  roomCodeShown,
  startHostedRoom,
} from './lobbyEntry';
import { planRound, type RoundPlan } from './votePlan';

/*
 * Whole games played in Chromium by people's means only: each player in a browser context of
 * their own signs in on the sandbox page, names the player, gets into a lobby (lobbyEntry.ts) and
 * plays every round through the gameplay screens: search, pick, submit, vote, watch the winner and
 * the sandbox advertisement, the tie-breaks, the game winner and its playlist, home. The page's
 * state is read only to check credits, room membership and the saved playlist, never written to
 * move the game on.
 */

export interface BrowserGameOptions {
  readonly url: string;
  readonly browser: Browser;
  readonly players: number;
  readonly hosted: boolean;
  /** Votes so that a round and the game end tied. */
  readonly tie: boolean;
  /**
   * Hosted: the guests type the room's code instead of opening its link, and the host chooses a
   * game of three rounds of its own cards.
   */
  readonly code?: boolean;
  /** After the game the first player presses "Play again", the others join, and all play on. */
  readonly again?: boolean;
  /** A big screen paired with the hosted room shows the game beside the phones (hosted only). */
  readonly screen?: boolean;
  /** One player's screenshot of every screen goes here; stuck players' pages too. */
  readonly shots: string;
  readonly viewport?: { readonly width: number; readonly height: number };
  readonly log?: (line: string) => void;
  /** Runs on the first player's page at every screenshot, after it; the game waits for it. */
  readonly onScreen?: (page: Page, name: string) => Promise<void>;
  /** Scripts every player's page runs before the app, for a setting such as a larger text size. */
  readonly initScripts?: readonly string[];
}

export interface BrowserGameResult {
  readonly line: string;
  /** Frames a second measured on the first player's page: the drawer drag and the slot spin. */
  readonly fps: { drawer: number | null; slot: number | null };
}

/** The server's steps for people at a browser: long enough to act, short where nobody waits. */
export function browserGameSettings(players: number): GameSettings {
  return {
    ...FAST_GAME_SETTINGS,
    lobbyCountdown: 6,
    hostedCountdown: 2,
    songSelection: 60,
    voteSongWinner: 40,
    roundWinnerTiebreak: 8,
    playRoundWinnerSong: 8,
    buffer: 2,
    gameWinnerTiebreak: 8,
    // Long enough to look through the game's playlist and save it.
    awardGameWinner: 20,
    lobbyGrace: 30,
    maxPlayers: Math.max(FAST_GAME_SETTINGS.maxPlayers, players),
  };
}

const ROUNDS = 5;
const CODE_GAME_ROUNDS = 3;
/** The host's own cards in a game joined by code; the second holds markup, shown as typed. */
export const OWN_CARDS = [
  'A song for the last bus home',
  'A song that sounds like <b>bold</b> & brave',
  'A song your host would never pick',
];
const NAMES = ['ADA', 'MILES', 'NOOR', 'KENJI', 'ZOE'];
const KEYWORDS = ['blue', 'love', 'night', 'you', 'the'];
const STEP_MS = 70_000;
const SPIN_MS = 5_000;
/** A dialog's leaving animation, waited out before a screenshot of what is under it. */
const DIALOG_EXIT_MS = 900;

/** A step that did not finish, with the player it stalled for. */
export class StuckStep extends Error {
  constructor(
    readonly step: string,
    readonly player: string,
    cause: unknown,
  ) {
    super(`stuck at "${step}" for ${player}: ${cause instanceof Error ? cause.message : cause}`);
  }
}

interface Player {
  readonly index: number;
  readonly name: string;
  readonly context: BrowserContext;
  readonly page: Page;
  /** Screenshots of every screen come from the first player. */
  shot(name: string): Promise<void>;
}

/** What the players learn as the game goes on, shared by their drivers. */
interface Table {
  readonly players: number;
  readonly tie: boolean;
  readonly rounds: number;
  /** Whether the song selection showed one of the host's own cards. */
  ownCardSeen: boolean;
  /** Round → player index → submitted song id. */
  readonly songs: Map<number, Map<number, string>>;
  readonly plans: Map<number, RoundPlan>;
  /** Round winners by player index, as each round's winner screen showed them. */
  readonly winners: Map<number, number>;
  roundTies: number;
  gameTie: boolean;
  /** Each tie-break: what its reel stopped on and what the next screen named. */
  readonly reels: { readonly kind: string; readonly stopped: string; readonly named?: string }[];
  fps: { drawer: number | null; slot: number | null };
  /** Rounds whose votes and scores the first player's round winner screen showed as played. */
  readonly savesPlaylist: boolean;
  boardsChecked: number;
  /** Songs in the playlist saved at the end and read back from the music service. */
  playlistSaved: number | null;
}

// Set for the game in progress: one browser game at a time per process.
let shotsDir = '';
let screenHook: BrowserGameOptions['onScreen'];
const pageErrors: string[] = [];

async function step<T>(player: Player, name: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof StuckStep) throw error;
    throw new StuckStep(name, player.name, error);
  }
}

const byTest = (page: Page, id: string) => page.getByTestId(id).first();
const visible = (locator: Locator, timeout = STEP_MS) =>
  locator.waitFor({ state: 'visible', timeout });

/*
 * Frames drawn in the page during `ms`, as frames a second; null when it cannot be measured. Sent
 * as source text: the script runner's helpers for named functions do not exist in the page.
 */
function measureFps(page: Page, ms: number): Promise<number | null> {
  const source = `new Promise((resolve) => {
    let frames = 0;
    const start = performance.now();
    function tick(now) {
      frames += 1;
      if (now - start < ${ms}) requestAnimationFrame(tick);
      else resolve((frames * 1000) / (now - start));
    }
    requestAnimationFrame(tick);
  })`;
  return page.evaluate(source).then(
    (fps) => fps as number,
    () => null,
  );
}

/*
 * Page scripts go as source text where they define functions: the script runner's helpers for
 * named functions and classes do not exist in the page.
 */
const REMEMBER_SOUND = `(() => {
  const Platform = window.AudioContext;
  const made = [];
  window.__soundContexts = made;
  window.AudioContext = class extends Platform {
    constructor(options) {
      super(options);
      made.push(this);
    }
  };
})()`;

async function signIn(player: Player, url: string): Promise<void> {
  const { page } = player;
  await step(player, 'open the app', async () => {
    await page.addInitScript(() => window.localStorage.setItem('ONBOARDING_FIRST_TIME', 'false'));
    // Remembers the page's sound contexts, so the run can tell whether the tune plays or pauses.
    await page.addInitScript(REMEMBER_SOUND);
    await page.goto(url);
    await visible(page.getByTestId('btnLoginSpotify'));
  });
  await player.shot('01-login');
  await step(player, 'sign in on the sandbox page', async () => {
    const popupOpened = page.waitForEvent('popup');
    await page.getByTestId('btnLoginSpotify').click();
    const popup = await popupOpened;
    await visible(popup.getByText('Sandbox').first());
    if (player.index === 0) {
      await popup.screenshot({ path: path.join(shotsDir, '02-sandbox.png') });
      await screenHook?.(popup, '02-sandbox');
    }
    await popup.locator('button.account').nth(player.index).click();
    await visible(page.getByTestId('profile-username'));
  });
  await player.shot('03-profile');
  await step(player, 'choose a name', async () => {
    await page.getByTestId('profile-username').fill(player.name.toLowerCase());
    await page.getByTestId('profile-save').click();
    await page.getByTestId('tab-HOME').and(page.locator('[aria-selected="true"]')).waitFor();
  });
  await player.shot('04-home');
  await step(player, 'skip the home tour', () => skipTour(player));
}

/** The home screen's first-visit tour covers the cards: a person skips it. */
async function skipTour(player: Player) {
  const overlay = byTest(player.page, 'tour-overlay');
  try {
    await overlay.waitFor({ state: 'visible', timeout: 3000 });
  } catch {
    return;
  }
  await player.page.getByRole('button', { name: 'Skip' }).click();
  await overlay.waitFor({ state: 'hidden' });
}

const credits = (page: Page) =>
  page.evaluate(() => window.__QUAVERLY_STORE__?.getState().user.data.points as number);

/** Opens the drawer (by a drag for the first player's first round, else a tap) and searches. */
async function search(player: Player, round: number, table: Table): Promise<Locator> {
  const { page } = player;
  const handle = byTest(page, 'song-search-handle');
  await visible(handle);
  if (round === 1) await player.shot('10-song-selection');
  const box = (await handle.boundingBox())!;
  if (round === 1 && player.index === 0) {
    // A drag from rest opens too; the frames drawn during it are counted.
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    const counting = measureFps(page, 600);
    for (let i = 1; i <= 30; i++) {
      await page.mouse.move(x, y - i * 8);
      await page.waitForTimeout(16);
    }
    await page.mouse.up();
    table.fps.drawer = await counting;
  } else {
    await handle.click();
  }
  await page.waitForFunction(
    () => document.activeElement?.getAttribute('data-testid') === 'song-search-field',
  );
  await page.keyboard.type(KEYWORDS[(round - 1) % KEYWORDS.length]!, { delay: 60 });
  await visible(page.locator('[data-testid^="search-result-"]').nth(player.index));
  if (round === 1) await player.shot('11-search-results');
  return page.locator('[data-testid^="search-result-"]');
}

/**
 * Plays a guided tour through when it appears (once per device): Next to its last step, then
 * Finish, as a person reading it does. Its steps are photographed as `shot`, `shot-2`, ...
 */
async function followTour(player: Player, shot: string, appearsWithin = 1500) {
  const { page } = player;
  const overlay = byTest(page, 'tour-overlay');
  try {
    await overlay.waitFor({ state: 'visible', timeout: appearsWithin });
  } catch {
    return;
  }
  const finish = page.getByRole('button', { name: 'Finish' });
  await player.shot(shot);
  for (let shown = 2; !(await finish.isVisible()); shown++) {
    await page.getByRole('button', { name: 'Next' }).click();
    await player.shot(`${shot}-${shown}`);
  }
  await finish.click();
  await overlay.waitFor({ state: 'hidden' });
}

async function confirmDialog(page: Page) {
  await page.getByText('Yes', { exact: true }).last().click();
}

/** Picks a free result, submits it and confirms; answers the submitted song's id. */
async function submitSong(player: Player, round: number, table: Table): Promise<string> {
  const { page } = player;
  const results = await search(player, round, table);
  for (let attempt = 0; attempt < 5; attempt++) {
    const result = results.nth(player.index + attempt * table.players);
    const id = (await result.getAttribute('data-testid'))!.replace('search-result-', '');
    await result.click();
    await visible(byTest(page, 'selected-song'));
    await followTour(player, '12-selected-tour');
    if (round === 1 && player.index === 0) {
      // Closing the drawer by a drag down leaves it resting above the chosen song.
      const handle = (await byTest(page, 'song-search-handle').boundingBox())!;
      await page.mouse.move(handle.x + handle.width / 2, handle.y + 10);
      await page.mouse.down();
      await page.mouse.move(handle.x + handle.width / 2, handle.y + 400, { steps: 10 });
      await page.mouse.up();
      await page.waitForTimeout(400);
      await player.shot('13-selected');
    }
    if (round === 1 && player.index === 0) {
      // Listening before submitting: the play mark turns into pause and back.
      // The bar itself takes no press (and says so), its marks do: pressed past that check.
      const play = byTest(page, 'selected-song').getByTestId('song-bar-left');
      await play.click({ force: true });
      await page.waitForTimeout(300);
      await player.shot('13-selected-playing');
      await play.click({ force: true });
    }
    if (round === 1 && player.index > 0) {
      // The first player submits first, so its screenshots show a submitted song still waiting.
      const deadline = Date.now() + 30_000;
      while (!table.songs.get(1)?.has(0) && Date.now() < deadline) await page.waitForTimeout(100);
    }
    // The submit mark swings without end: it is pressed where it hangs.
    await byTest(page, 'selected-song').getByTestId('song-bar-right').click({ force: true });
    await visible(page.getByText('Are you sure you want to add this song to this card?'));
    if (round === 1) await player.shot('14-submit-confirmation');
    await confirmDialog(page);
    const outcome = await Promise.race([
      visible(byTest(page, 'submitted-song'), 15_000).then(() => 'saved' as const),
      // The last song in moves the game on at once, before its bar can be seen.
      visible(byTest(page, 'screen-vote'), 15_000).then(() => 'saved' as const),
      visible(page.getByText('Okay', { exact: true }), 15_000).then(() => 'refused' as const),
    ]);
    if (outcome === 'saved') {
      const songs = table.songs.get(round) ?? new Map<number, string>();
      table.songs.set(round, songs.set(player.index, id));
      if (round === 1) {
        await page.waitForTimeout(DIALOG_EXIT_MS);
        await player.shot('15-submitted');
      }
      return id;
    }
    // Another player took that song first: the search comes back.
    await player.shot(`16-refused-round-${round}`);
    await page.getByText('Okay', { exact: true }).click();
    await search(player, round, table);
  }
  throw new Error('found no free song');
}

async function vote(player: Player, round: number, table: Table): Promise<void> {
  const { page } = player;
  await visible(byTest(page, 'screen-vote'));
  const plan = table.plans.get(round) ?? planRound(table, round);
  table.plans.set(round, plan);
  const target = plan.votes[player.index]!;
  // The target's driver may still be taking its screenshots.
  const deadline = Date.now() + 10_000;
  while (!table.songs.get(round)?.get(target) && Date.now() < deadline)
    await page.waitForTimeout(100);
  const songId = table.songs.get(round)?.get(target);
  if (!songId) throw new Error(`no song of player ${NAMES[target]} to vote for`);
  const bar = byTest(page, `vote-song-${songId}`);
  await visible(bar);
  if (round === 1) await player.shot('20-vote');
  await bar.click();
  await visible(page.getByText('Are you sure you want to vote for this song?'));
  if (round === 1) await player.shot('21-vote-confirmation');
  await confirmDialog(page);
}

/** Everyone's wins up to `round`, by name, from the winners the round screens named. */
function winsSoFar(table: Table, round: number): Map<string, number> {
  const wins = new Map(NAMES.slice(0, table.players).map((name) => [name, 0]));
  for (const [r, w] of table.winners)
    if (r <= round && w >= 0) wins.set(NAMES[w]!, wins.get(NAMES[w]!)! + 1);
  return wins;
}

/**
 * The round winner screen's results: each song's voters as the round's plan cast them (by their
 * names), and the scores so far, the leader first, as the winners seen so far add up.
 */
async function checkRoundResults(player: Player, round: number, table: Table): Promise<void> {
  const { page } = player;
  const plan = table.plans.get(round)!;
  const songs = table.songs.get(round)!;
  for (const [target, songId] of songs) {
    const voters = plan.votes.flatMap((chosen, voter) =>
      chosen === target ? [NAMES[voter]!] : [],
    );
    const shown = byTest(page, `round-voters-${songId}`);
    await visible(shown, 5000);
    const label = (await shown.getAttribute('aria-label')) ?? '';
    const named = label
      .replace(/^Voted for by /, '')
      .split(', ')
      .filter((n) => n && n !== 'No votes');
    const avatars = await shown.locator('[data-testid^="vote-avatar-"]').count();
    if (named.sort().join() !== [...voters].sort().join() || avatars !== voters.length)
      throw new Error(
        `round ${round}: ${NAMES[target]}'s song shows voters "${label}" (${avatars}), not ${voters.join(', ')}`,
      );
  }
  const wins = winsSoFar(table, round);
  const rows = page.getByTestId('round-results').locator('[data-testid^="board-row-"]');
  const board: [string, number][] = [];
  for (let i = 0; i < (await rows.count()); i++) {
    const row = rows.nth(i);
    const name = (await row.locator('[data-testid^="board-name-"]').innerText()).trim();
    const score = Number((await row.locator('[data-testid^="board-score-"]').innerText()).trim());
    board.push([name, score]);
  }
  const wrong = board.filter(([name, score]) => wins.get(name) !== score);
  const unordered = board.some(([, score], i) => i > 0 && score > board[i - 1]![1]);
  if (board.length !== table.players || wrong.length || unordered)
    throw new Error(
      `round ${round}: the board shows ${JSON.stringify(board)}, the wins are ${JSON.stringify([...wins])}`,
    );
}

/**
 * The game's playlist at its end: every round with each player's song and one winner, a song
 * played; then saved in the sandbox (the playlist scope asked for on the sign-in page) and read
 * back from it: its name, and each round's songs with the winner's first. Answers the songs saved.
 */
async function saveThePlaylist(player: Player, table: Table, winner: string): Promise<number> {
  const { page } = player;
  for (let round = 1; round <= table.rounds; round++) {
    const songs = await page.locator(`[data-testid^="playlist-song-${round}-"]`).count();
    const marks = await page.getByTestId(`playlist-winner-${round}`).count();
    if (songs !== table.songs.get(round)!.size || marks !== 1)
      throw new Error(`the playlist's round ${round} lists ${songs} songs, ${marks} winners`);
  }
  const play = page.locator('[data-testid^="playlist-song-1-"]').first();
  await play.getByTestId('song-bar-left').click({ force: true });
  await player.shot('42-playlist');
  const popupOpened = page.waitForEvent('popup');
  await byTest(page, 'playlist-save').click();
  const popup = await popupOpened;
  await visible(popup.getByText('playlist-modify-private').first(), 10_000);
  await popup.screenshot({ path: path.join(shotsDir, '43-playlist-scope.png') });
  await popup.locator('button.account').nth(player.index).click();
  const status = byTest(page, 'playlist-status');
  await visible(status, 15_000);
  const saved = /^Saved: (\d+) song/.exec((await status.innerText()).trim());
  if (!saved) throw new Error(`saving the playlist said "${await status.innerText()}"`);
  await status.scrollIntoViewIfNeeded();
  await player.shot('44-playlist-saved');
  const stored = (await page.evaluate(`(async () => {
    const state = window.__QUAVERLY_STORE__.getState();
    const save = state.playlist.saves[state.gameplay.gameId];
    const session = JSON.parse(window.localStorage.getItem('SpotifySession'));
    const headers = { Authorization: 'Bearer ' + session.accessToken };
    const playlist = await (await fetch('/music/v1/playlists/' + save.id, { headers })).json();
    const items = await (await fetch('/music/v1/playlists/' + save.id + '/items?limit=50', { headers })).json();
    return { name: playlist.name, ids: items.items.map((entry) => entry.item.id) };
  })()`)) as { name: string; ids: string[] };
  if (
    !stored.name.endsWith(`: ${winner} won`) &&
    !stored.name.endsWith(`: ${winner.toLowerCase()} won`)
  )
    throw new Error(`the saved playlist is named "${stored.name}"`);
  // Round by round, the winner's song first; a song chosen again later is there once.
  const expected: string[] = [];
  for (let round = 1; round <= table.rounds; round++) {
    const songs = table.songs.get(round)!;
    const first = songs.get(table.winners.get(round)!)!;
    for (const id of [first, ...[...songs.values()].filter((id) => id !== first)])
      if (!expected.includes(id)) expected.push(id);
  }
  const roundOf = (id: string) =>
    [...table.songs].find(([, songs]) => [...songs.values()].includes(id))?.[0] ?? 0;
  const rounds = stored.ids.map(roundOf);
  const block = (ids: readonly string[], round: number) =>
    ids.filter((id) => roundOf(id) === round);
  const roundsInOrder = rounds.every((round, i) => i === 0 || round >= rounds[i - 1]!);
  const blocksRight = Array.from({ length: table.rounds }, (_, i) => i + 1).every((round) => {
    const got = block(stored.ids, round);
    const want = block(expected, round);
    return got[0] === want[0] && [...got].sort().join() === [...want].sort().join();
  });
  if (
    !roundsInOrder ||
    !blocksRight ||
    stored.ids.length !== expected.length ||
    stored.ids.length !== Number(saved[1])
  )
    throw new Error(
      `the saved playlist holds ${stored.ids.join(', ')}; expected ${expected.join(', ')}, ${saved[1]} said saved`,
    );
  return stored.ids.length;
}

/** The name in the window of the slot machine once its spin is over. */
async function reelStop(player: Player, kind: string, table: Table): Promise<string> {
  const { page } = player;
  await visible(byTest(page, 'slot-0'));
  // The reel stops SPIN_MS after it shows, however long the pictures below take on a busy machine.
  const stopsAt = Date.now() + SPIN_MS + 500;
  if (player.index === 0) {
    const counting = measureFps(page, 2000);
    await page.waitForTimeout(400);
    await player.shot(`${kind}-spinning`);
    table.fps.slot = await counting;
  }
  await page.waitForTimeout(Math.max(0, stopsAt - Date.now()));
  const stopped = await page.evaluate(() => {
    const slot = document.querySelector('[data-testid="slot-0"]')!.getBoundingClientRect();
    const middle = slot.top + slot.height / 2;
    const cells = Array.from(document.querySelectorAll('[data-testid^="slot-cell-"]'));
    const shown = cells.find((cell) => {
      const box = cell.parentElement!.getBoundingClientRect();
      return box.top <= middle && box.bottom > middle;
    });
    return shown?.textContent ?? '';
  });
  await player.shot(`${kind}-stopped`);
  return stopped;
}

async function roundWinner(player: Player, round: number, table: Table): Promise<void> {
  const { page } = player;
  const next = await Promise.race([
    visible(byTest(page, 'screen-round-tiebreak')).then(() => 'tie' as const),
    visible(byTest(page, 'screen-round-winner')).then(() => 'winner' as const),
  ]);
  let stopped: string | null = null;
  if (next === 'tie') stopped = await reelStop(player, '30-round-tiebreak', table);
  await visible(byTest(page, 'screen-round-winner'));
  const winnerName = (await byTest(page, 'round-winner-player').innerText()).trim();
  const winnerSong = (await byTest(page, 'winner-song').innerText()).split('\n')[0]!.trim();
  if (player.index === 0) {
    if (stopped !== null) {
      table.roundTies += 1;
      table.reels.push({
        kind: `round ${round}`,
        stopped: stopped.toUpperCase(),
        named: winnerSong,
      });
    }
    table.winners.set(round, NAMES.indexOf(winnerName));
  }
  if (player.index === 0) {
    await checkRoundResults(player, round, table);
    table.boardsChecked += 1;
  }
  if (round === 1 || stopped !== null) await player.shot(`31-round-winner-${round}`);
  await visible(byTest(page, 'screen-waiting'), 20_000);
  await visible(page.getByText('Sandbox advertisement'), 20_000);
  if (round === 1) await player.shot('32-advertisement');
  await page.getByRole('button', { name: 'Close' }).last().click();
  if (round === 1) await player.shot('33-waiting');
}

async function gameWinner(player: Player, table: Table): Promise<string> {
  const { page } = player;
  const next = await Promise.race([
    visible(byTest(page, 'screen-game-tiebreak')).then(() => 'tie' as const),
    visible(byTest(page, 'screen-game-winner')).then(() => 'winner' as const),
  ]);
  let stopped: string | null = null;
  if (next === 'tie') stopped = await reelStop(player, '40-game-tiebreak', table);
  await visible(byTest(page, 'screen-game-winner'));
  const winner = byTest(page, 'game-winner');
  await visible(winner);
  const name = (await winner.innerText()).trim();
  if (player.index === 0) {
    if (stopped !== null) {
      table.gameTie = true;
      table.reels.push({ kind: 'game', stopped: stopped.toUpperCase(), named: name });
    }
  }
  await player.shot('41-game-winner');
  if (player.index === 0) await hideAndShow(player);
  if (player.index === 0 && table.savesPlaylist)
    table.playlistSaved = await saveThePlaylist(player, table, name);
  return name;
}

/*
 * The champion song pauses while the page is hidden and plays on when it is shown again: the
 * page's sound (the sandbox tune) is suspended and resumed. The tab is hidden as a browser hides it,
 * by its visibility and the event that announces it.
 */
async function hideAndShow(player: Player): Promise<void> {
  const { page } = player;
  const setVisibility = (state: 'hidden' | 'visible') =>
    page.evaluate(`(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get() { return '${state}'; } });
      document.dispatchEvent(new Event('visibilitychange'));
    })()`);
  const sounding = (state: string) =>
    page.waitForFunction(
      (wanted) =>
        (window as unknown as { __soundContexts?: AudioContext[] }).__soundContexts?.at(-1)
          ?.state === wanted,
      state,
      { timeout: 5000 },
    );
  await sounding('running');
  await setVisibility('hidden');
  await sounding('suspended');
  await setVisibility('visible');
  await sounding('running');
}

/** One player's whole game, from the first song selection to the game winner. */
async function play(player: Player, table: Table, code: boolean): Promise<string> {
  for (let round = 1; round <= table.rounds; round++) {
    await step(player, `round ${round}: song selection`, async () => {
      await visible(byTest(player.page, 'screen-song-selection'));
      if (code && player.index === 0) await ownCardShown(player, table);
      await submitSong(player, round, table);
    });
    await step(player, `round ${round}: vote`, () => vote(player, round, table));
    await step(player, `round ${round}: round winner`, () => roundWinner(player, round, table));
  }
  return step(player, 'game winner', () => gameWinner(player, table));
}

/** The card on the song selection screen is one the host wrote, in its own words. */
async function ownCardShown(player: Player, table: Table): Promise<void> {
  const cards = OWN_CARDS.map((card) => player.page.getByText(card, { exact: true }).first());
  await Promise.any(cards.map((card) => visible(card, 10_000)));
  table.ownCardSeen = true;
}

/** The game winner screen gives way to home when the server ends the game, with nobody quitting. */
async function homeAtTheEnd(player: Player, table: Table): Promise<void> {
  await step(player, 'home when the game ends', () =>
    visible(player.page.getByTestId('tab-HOME'), 30_000),
  );
  await player.shot('50-after-game');
  if (player.index === 0)
    await step(player, 'the game in the games list', () =>
      pastGames(player, table.players, table.playlistSaved),
    );
}

/**
 * The settings lead to the GAMES list, whose newest game is the one just played: its players,
 * and its playlist as saved at the game's end.
 */
async function pastGames(player: Player, players: number, saved: number | null): Promise<void> {
  const { page } = player;
  await page.getByTestId('tab-SETTINGS').click();
  await visible(byTest(page, 'profile-games'), 10_000);
  await player.shot('50-settings');
  await byTest(page, 'profile-games').click();
  const newest = page.locator('[data-testid^="game-players-"]').first();
  await visible(newest, 10_000);
  const names = (await newest.innerText()).toUpperCase();
  const missing = NAMES.slice(0, players).filter((name) => !names.includes(name));
  if (missing.length)
    throw new Error(`the newest game lists "${names}", not ${missing.join(', ')}`);
  const status = page.getByTestId('games-list').getByTestId('playlist-status').first();
  if (saved !== null && !(await status.innerText()).startsWith(`Saved: ${saved} `))
    throw new Error(`the newest game's playlist says "${await status.innerText()}"`);
  await player.shot('51-games');
}

/** Gets everyone into the game; answers the room's code where the guests typed it. */
async function enterLobby(
  players: readonly Player[],
  options: BrowserGameOptions,
  screen: BigScreen | null,
): Promise<string | null> {
  const [host, ...guests] = players as [Player, ...Player[]];
  if (!options.hosted) {
    await Promise.all(
      players.map((p) => step(p, 'enter the public lobby', () => enterPublicLobby(p.page))),
    );
    return null;
  }
  let code: string | null = null;
  const hostId = await step(host, 'open a waiting room', () => openHostedRoom(host.page));
  if (options.code) {
    const shown = await step(host, 'read the room code', () => roomCodeShown(host.page));
    code = shown;
    for (const guest of guests) {
      await step(guest, `join the waiting room by its code ${shown}`, async () => {
        await joinHostedRoomByCode(guest.page, shown, async () => {
          if (guest.index === 1) await guestShot(guest, '04b-code-typed');
        });
        await guest.page.waitForFunction(
          (id) => window.__QUAVERLY_STORE__?.getState().lobby.hostId === id,
          hostId,
          { timeout: 20_000 },
        );
      });
    }
  } else {
    for (const guest of guests) {
      await step(guest, 'join the waiting room by its link', () =>
        joinHostedRoom(guest.page, options.url, hostId),
      );
    }
  }
  await step(host, 'everyone in the waiting room', () =>
    host.page.waitForFunction(
      (count) => window.__QUAVERLY_STORE__?.getState().lobby.players.length === count,
      players.length,
      { timeout: 20_000 },
    ),
  );
  // The room's first-visit tour lies over START GAME: the host reads it through first.
  await step(host, 'finish the waiting room tour', () =>
    followTour(host, '05-waiting-room-tour', 5000),
  );
  await host.shot('05-waiting-room');
  if (options.code) {
    await step(host, 'choose three rounds of own cards', () =>
      chooseOwnGame(host.page, CODE_GAME_ROUNDS, OWN_CARDS),
    );
    await host.shot('05b-waiting-room-choices');
  }
  if (screen) {
    await step(host, 'pair the big screen', () => pairBigScreen(host.page, screen, host.shot));
    await step(host, 'everyone on the big screen', () =>
      screen.page
        .locator('[data-testid^="big-screen-player-"]')
        .nth(players.length - 1)
        .waitFor({ timeout: 20_000 }),
    );
  }
  await step(host, 'start the hosted game', () => startHostedRoom(host.page));
  return code;
}

/** How a late arrival comes to the room: typing its code, or opening its link. */
type LateArrival = { readonly code: string } | { readonly hostId: string };

/**
 * One more person, too late to play, types the room's code or opens its link while its game runs:
 * the phone shows the round, then the songs and their votes, and at the end offers the room's next
 * game. `index` picks a spare sandbox account; `shots` numbers its screenshots.
 */
async function watchLate(
  options: BrowserGameOptions,
  arrival: LateArrival,
  running: Promise<unknown>,
  index: number,
  shots: number,
): Promise<void> {
  const watcher = await newPlayer(options, index);
  const by = 'code' in arrival ? 'code' : 'link';
  try {
    await signIn(watcher, options.url);
    // Late: once the game runs. Typed during the countdown, the code still seats a player.
    await running;
    await step(watcher, `join late by the ${by}`, async () => {
      if ('code' in arrival) await joinHostedRoomByCode(watcher.page, arrival.code);
      else await joinHostedRoom(watcher.page, options.url, arrival.hostId);
      await visible(byTest(watcher.page, 'screen-spectator'), 20_000);
      await visible(byTest(watcher.page, 'spectator-round'), 20_000);
    });
    await guestShot(watcher, `${shots}-spectator-by-${by}`);
    await step(watcher, 'watch the songs and votes', () =>
      visible(byTest(watcher.page, 'spectator-songs')),
    );
    await guestShot(watcher, `${shots + 1}-spectator-songs`);
    await step(watcher, 'offered the next game', () =>
      visible(byTest(watcher.page, 'spectator-next-game'), 4 * STEP_MS),
    );
    await guestShot(watcher, `${shots + 2}-spectator-over`);
  } catch (error) {
    await guestShot(watcher, `stuck-${watcher.name}`).catch(() => undefined);
    throw error;
  } finally {
    await watcher.context.close().catch(() => undefined);
  }
}

/** A screenshot from a guest's page, for what only guests see. */
async function guestShot(player: Player, name: string): Promise<void> {
  await player.page.screenshot({ path: path.join(shotsDir, `${name}.png`) });
  await screenHook?.(player.page, name);
}

async function newPlayer(options: BrowserGameOptions, index: number): Promise<Player> {
  const context = await options.browser.newContext({
    viewport: options.viewport ?? { width: 390, height: 844 },
  });
  const page = await context.newPage();
  for (const script of options.initScripts ?? []) await page.addInitScript(script);
  page.on('pageerror', (error) =>
    pageErrors.push(`${NAMES[index]}: ${error.stack ?? error.message}`),
  );
  return {
    index,
    name: NAMES[index]!,
    context,
    page,
    shot: async (name) => {
      if (index !== 0) return;
      await page.screenshot({ path: path.join(shotsDir, `${name}.png`) });
      await screenHook?.(page, name);
    },
  };
}

/** A game's record as the run goes, and whether its winner screen saves the playlist. */
function newTable(options: BrowserGameOptions, savesPlaylist = true): Table {
  return {
    savesPlaylist,
    boardsChecked: 0,
    playlistSaved: null,
    players: options.players,
    tie: options.tie,
    rounds: options.code ? CODE_GAME_ROUNDS : ROUNDS,
    ownCardSeen: false,
    songs: new Map(),
    plans: new Map(),
    winners: new Map(),
    roundTies: 0,
    gameTie: false,
    reels: [],
    fps: { drawer: null, slot: null },
  };
}

/** Every player's game, up to the game winner; all must have seen the same one. */
async function playGame(players: readonly Player[], table: Table, options: BrowserGameOptions) {
  const seen = await Promise.all(players.map((p) => play(p, table, options.code === true)));
  const winner = seen[0]!;
  if (seen.some((name) => name !== winner)) throw new Error(`the players saw ${seen.join(', ')}`);
  return winner;
}

/** Each player's balance after a game: the fee of a public one taken, the winner's prize given. */
async function creditsAfter(
  players: readonly Player[],
  before: readonly number[],
  w: number,
  options: BrowserGameOptions,
) {
  const fee = options.hosted ? 0 : 1;
  const prize = options.hosted ? 1 : 2;
  for (const [i, p] of players.entries()) {
    const expected = before[i]! - fee + (i === w ? prize : 0);
    await step(p, `credits ${expected}`, () =>
      p.page.waitForFunction(
        (want) => window.__QUAVERLY_STORE__?.getState().user.data.points === want,
        expected,
        { timeout: 10_000 },
      ),
    );
  }
}

/**
 * The first player presses "Play again" on the winner screen and hosts the next room; the others
 * join it from the invitation the winner screen shows them, and the host starts the next game.
 */
async function playAgainTogether(players: readonly Player[], options: BrowserGameOptions) {
  const [host, ...guests] = players as [Player, ...Player[]];
  await step(host, 'press Play again', async () => {
    await byTest(host.page, 'play-again-button').click();
    await visible(byTest(host.page, 'lobby-start-game'), 20_000);
  });
  await Promise.all(
    guests.map((guest) =>
      step(guest, 'join from the invitation on the winner screen', async () => {
        await visible(byTest(guest.page, 'play-again-join'), 10_000);
        if (guest.index === 1) await guestShot(guest, '42-play-again-invitation');
        await byTest(guest.page, 'play-again-join').click();
      }),
    ),
  );
  await step(host, 'everyone in the next room', () =>
    host.page.waitForFunction(
      (count) => window.__QUAVERLY_STORE__?.getState().lobby.players.length === count,
      players.length,
      { timeout: 20_000 },
    ),
  );
  await host.shot('43-next-room');
  if (options.code) {
    // The room keeps the game's choices: its own cards are there again.
    await step(host, 'the own cards carried over', () =>
      visible(byTest(host.page, 'own-card-0'), 5_000),
    );
  }
  await step(host, 'start the next game', () => startHostedRoom(host.page));
}

/** Plays one whole game in the browser; throws a StuckStep naming the step that stalled. */
export async function playBrowserGame(options: BrowserGameOptions): Promise<BrowserGameResult> {
  const log = options.log ?? (() => undefined);
  shotsDir = options.shots;
  screenHook = options.onScreen;
  pageErrors.length = 0;
  mkdirSync(shotsDir, { recursive: true });
  for (const file of readdirSync(shotsDir))
    if (file.endsWith('.png')) rmSync(path.join(shotsDir, file));
  const players: Player[] = [];
  // Played again, the first game's winner screen gives way to the next room; the last one saves.
  const table = newTable(options, !options.again);
  let screen: BigScreen | null = null;
  let watch: ScreenWatch | null = null;

  try {
    for (let i = 0; i < options.players; i++) players.push(await newPlayer(options, i));
    for (const p of players) {
      await signIn(p, options.url);
      log(`${p.name} signed in`);
    }
    const before = await Promise.all(players.map((p) => credits(p.page)));
    if (options.screen) {
      if (!options.hosted) throw new Error('a big screen pairs with a hosted room: add --hosted');
      screen = await openBigScreen(options.browser, options.url, shotsDir);
      watch = watchBigScreen(screen, shotsDir);
      log(`big screen shows ${screen.code}`);
    }
    const code = await enterLobby(players, options, screen);
    log(options.hosted ? 'hosted room started' : 'everyone in the public lobby');
    // A spare sandbox account watches: the sandbox has as many as the most players.
    const watching =
      code !== null && options.players < NAMES.length
        ? watchLate(
            options,
            { code },
            visible(byTest(players[0]!.page, 'screen-song-selection')),
            options.players,
            35,
          )
        : null;
    // Awaited below; a failure meanwhile is not left unhandled.
    watching?.catch(() => undefined);
    const winner = await playGame(players, table, options);
    // The game the GAMES list shows newest at the end.
    let last = table;
    let w = NAMES.indexOf(winner);
    let watchingByLink: Promise<void> | null = null;
    if (options.again) {
      // Pressed while the winner screen shows: it gives way to home at the game's end.
      await playAgainTogether(players, options);
      log('everyone in the next room');
      if (watching) {
        await watching;
        log('the late arrival watched the game and was offered the next');
      }
      // The next game is watched by one more, who opens the room's link once it runs.
      const nextRoom = await players[0]!.page.evaluate(
        () => window.__QUAVERLY_STORE__?.getState().lobby.hostId ?? null,
      );
      watchingByLink =
        watching && nextRoom !== null && options.players + 1 < NAMES.length
          ? watchLate(
              options,
              { hostId: nextRoom },
              visible(byTest(players[0]!.page, 'screen-song-selection')),
              options.players + 1,
              45,
            )
          : null;
      watchingByLink?.catch(() => undefined);
      await creditsAfter(players, before, w, options);
      const second = newTable(options);
      last = second;
      const secondBefore = await Promise.all(players.map((p) => credits(p.page)));
      const secondWinner = await playGame(players, second, options);
      w = NAMES.indexOf(secondWinner);
      await creditsAfter(players, secondBefore, w, options);
      before.splice(0, before.length, ...secondBefore);
      if (watchingByLink) {
        await watchingByLink;
        log('the late arrival by link watched the next game and was offered the one after');
      }
    } else {
      await creditsAfter(players, before, w, options);
      await watching;
    }
    await Promise.all(players.map((p) => homeAtTheEnd(p, last)));
    if (screen && watch) await checkScreen(screen, watch, table, winner);
    if (pageErrors.length) throw new Error(`the pages failed: ${pageErrors.join('; ')}`);
    for (const reel of table.reels) {
      if (reel.stopped !== reel.named)
        throw new Error(
          `the ${reel.kind} reel stopped on ${reel.stopped}, the winner is ${reel.named}`,
        );
    }
    if (options.tie && options.players > 2 && (table.roundTies === 0 || !table.gameTie))
      throw new Error(
        `--tie ended with ${table.roundTies} round ties and game tie ${table.gameTie}`,
      );
    const after = await credits(players[w]!.page);
    const winnerName = NAMES[w]!;
    const ties = table.roundTies + (table.gameTie ? 1 : 0);
    for (const game of new Set([table, last]))
      if (game.boardsChecked !== game.rounds)
        throw new Error(`checked ${game.boardsChecked} boards of ${game.rounds} rounds`);
    if (last.playlistSaved === null) throw new Error('no playlist was saved');
    const kind = options.hosted ? 'hosted ' : '';
    if (options.code && !table.ownCardSeen) throw new Error('no round showed the host’s own card');
    const again = options.again ? ' again=ok' : '';
    const spectator = `${watching ? ' spectator=ok' : ''}${watchingByLink ? ' link-spectator=ok' : ''}`;
    const shown = screen ? ' screen=ok' : '';
    return {
      line:
        `browser game ok: ${kind}rounds=${table.rounds} players=${options.players}` +
        `${code !== null ? ' code=ok' : ''}${again}${spectator}${shown} ` +
        `winner=${winnerName} ` +
        `credits=${before[w]}->${after} ties=${ties} board=ok playlist=${last.playlistSaved}`,
      fps: table.fps,
    };
  } catch (error) {
    pageErrors.forEach((line) => log(`page error: ${line}`));
    await Promise.all(
      players.map((p) =>
        p.page
          .screenshot({ path: path.join(shotsDir, `stuck-${p.name}.png`) })
          .catch(() => undefined),
      ),
    );
    throw error;
  } finally {
    await watch?.stop().catch(() => undefined);
    await screen?.context.close().catch(() => undefined);
    await Promise.all(players.map((p) => p.context.close().catch(() => undefined)));
  }
}

/** The screen showed every step the players went through, the same winner, and the room's end. */
async function checkScreen(screen: BigScreen, watch: ScreenWatch, table: Table, winner: string) {
  await screen.page.getByTestId('big-screen-ended').waitFor({ timeout: 20_000 });
  await screen.page.screenshot({ path: path.join(shotsDir, 'screen-90-ended.png') });
  const named = await screen.page.getByTestId('big-screen-winner').innerText();
  const { steps, findings } = await watch.stop();
  const missing = missingSteps(steps, {
    rounds: table.rounds,
    roundTies: table.roundTies,
    gameTie: table.gameTie,
  });
  if (missing) throw new Error(`the big screen did not show ${missing}`);
  if (!named.toUpperCase().includes(winner.toUpperCase()))
    throw new Error(`the big screen named ${named.split('\n')[0]}, the phones ${winner}`);
  const serious = blocking(findings);
  if (serious.length)
    throw new Error(`the big screen's accessibility: ${JSON.stringify(serious, null, 1)}`);
}
