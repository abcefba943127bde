/*
 * Runs the advertisement workflows against a fake ad, a fake database and a clock moved by hand.
 * Each test starts in a game with a three-second buffer, dispatches the load and show actions, and
 * sets the fake's loaded flag itself. The outcome is read from the ad's shown and dismissed counts
 * and from the actions the store recorded.
 */
import { fakeAds } from '../platform/ads.fake';
import { fakeDatabaseService } from '../testing/fakeDatabaseService';
import { createManualClock } from '../testing/manualClock';
import { signedInStore } from '../testing/signedInPhone';
import { gameplayRows } from './gameplayRows';
import { GameplayActions, GameplayTypes } from './gameplaySlice';
import { songWorkflows } from './songWorkflows';

/**
 * Just these two workflows run, so the skip requests expected below are recorded as actions
 * without their own workflows answering them.
 */
const adRows = new Set<string>([GameplayTypes.LOAD_AD, GameplayTypes.SKIP_AD_BUFFER_TIMER_START]);
const rows = gameplayRows(songWorkflows).filter(({ type }) => adRows.has(type));

let app: ReturnType<typeof signedInStore>;
let clock: ReturnType<typeof createManualClock>;
const db = fakeDatabaseService();

beforeEach(() => {
  // The list of ads and the database fake outlive a test. Emptying them keeps the first entry the
  // current test's ad, and keeps the first test's database call out of the last test's check that
  // there was none.
  fakeAds.made.length = 0;
  db.skipAdBufferTimerStart.mockClear();
  clock = createManualClock(Date.UTC(2024, 2, 5, 12, 0, 0));
  app = signedInStore({
    rows,
    services: { DatabaseService: db },
    clock,
    user: { id: 'me' },
  });
  app.store.dispatch(GameplayActions.saveGameId('game-1'));
  app.store.dispatch(GameplayActions.startGameState({ bufferDuration: 3 }));
});

const gameplay = () => app.store.getState().gameplay;

it('shows the loaded advertisement on showAd, then waits out the buffer and asks to skip', async () => {
  app.store.dispatch(GameplayActions.loadAd());
  expect(gameplay().isAdLoading).toBe(true);
  const [ad] = fakeAds.made;
  app.store.dispatch(GameplayActions.showAd());
  await clock.advance(2000);
  // Asking to show an ad that has not loaded shows nothing, even two seconds later.
  expect(ad?.shown).toBe(0);
  ad!.loaded = true;
  await clock.advance(1000);
  app.store.dispatch(GameplayActions.showAd());
  await clock.advance(0);
  expect(ad?.shown).toBe(1);
  expect(app.types()).toContain(GameplayTypes.PAUSE_SONG);

  ad!.close();
  await clock.advance(0);
  expect(app.of(GameplayTypes.SET_PRESENCE)[0]).toMatchObject({ presence: 'online' });
  expect(db.skipAdBufferTimerStart).toHaveBeenCalledWith('game-1');
  // A buffer of 3 is 3000 ms, and 500 ms come before it, so the skip is due 3500 ms after closing.
  // At 3400 ms nothing may have been asked; the next 100 ms reach it.
  await clock.advance(500 + 2900);
  expect(app.types()).not.toContain(GameplayTypes.SKIP_ROUND_REQUEST);
  await clock.advance(100);
  // Taking the last three actions pins their order and also that nothing follows them.
  expect(app.types().slice(-3)).toEqual([
    GameplayTypes.UNSUBSCRIBE_LOAD_AD,
    GameplayTypes.SKIP_ROUND_REQUEST,
    GameplayTypes.SKIP_AD_REQUEST,
  ]);
});

it('stops checking an advertisement that never loads once unsubscribed', async () => {
  app.store.dispatch(GameplayActions.updateGameState({ bufferStartTime: 1 }));
  app.store.dispatch(GameplayActions.loadAd());
  app.store.dispatch(GameplayActions.unsubscribeLoadAd());
  // The ad becomes ready only after the unsubscribe, so a check still running would have something
  // to show.
  fakeAds.made[0]!.loaded = true;
  app.store.dispatch(GameplayActions.showAd());
  await clock.advance(2000);
  expect(fakeAds.made[0]?.shown).toBe(0);
});

it('takes an advertisement still open off the screen when the next step begins, skipping nothing', async () => {
  app.store.dispatch(GameplayActions.loadAd());
  const [ad] = fakeAds.made;
  ad!.loaded = true;
  // Steps before the advertisement is shown leave it be.
  app.store.dispatch(GameplayActions.startGameState({ state: 'vote_song_winner' }));
  await clock.advance(1000);
  expect(ad?.dismissed).toBe(0);
  app.store.dispatch(GameplayActions.showAd());
  await clock.advance(0);
  expect(ad?.shown).toBe(1);

  app.store.dispatch(GameplayActions.startGameState({ state: 'song_selection', round: 2 }));
  // Five seconds outlast the 3500 ms a closed ad needs before its skip, so a skip wrongly started
  // by the dismissal would have appeared by now.
  await clock.advance(5000);
  expect(ad?.dismissed).toBe(1);
  expect(app.types()).toContain(GameplayTypes.UNSUBSCRIBE_LOAD_AD);
  expect(db.skipAdBufferTimerStart).not.toHaveBeenCalled();
  expect(app.types()).not.toContain(GameplayTypes.SKIP_ROUND_REQUEST);
});
