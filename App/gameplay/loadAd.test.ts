import type { DatabaseService } from '../backend/database/DatabaseService';
import { Result } from '../backend/serviceResult';
import { row } from '../core/effects/effectRow';
import type { createFakeAds } from '../platform/ads.fake';
import { GameplayActions, GameplayTypes } from './gameplaySlice';
import { loadAd, skipAdBufferTimerStart } from './syncWorkflows';
import { gameplayTestStore } from './testing/gameplayTestStore';

jest.mock('../platform/ads', () => {
  const fake = jest.requireActual('../platform/ads.fake').createFakeAds();
  return { ads: fake.port, fake };
});
const fakeAds = (jest.requireMock('../platform/ads') as { fake: ReturnType<typeof createFakeAds> })
  .fake;

let app: ReturnType<typeof gameplayTestStore>;
const db = { skipAdBufferTimerStart: jest.fn(async () => Result.Ok(null)) };

beforeEach(() => {
  fakeAds.made.length = 0;
  app = gameplayTestStore({
    rows: [
      row(GameplayTypes.LOAD_AD, loadAd),
      row(GameplayTypes.SKIP_AD_BUFFER_TIMER_START, skipAdBufferTimerStart, 'DatabaseService'),
    ],
    services: { DatabaseService: db as unknown as DatabaseService },
    user: { id: 'me' },
  });
  app.store.dispatch(GameplayActions.saveGameId('game-1'));
  app.store.dispatch(GameplayActions.startGameState({ bufferDuration: 3 }));
});
afterEach(() => app.close());

const types = () => app.actions.map(({ type }) => type);

it('shows the loaded advertisement on showAd, then waits out the buffer and asks to skip', async () => {
  app.store.dispatch(GameplayActions.loadAd());
  expect(app.gameplay().isAdLoading).toBe(true);
  const [ad] = fakeAds.made;
  app.store.dispatch(GameplayActions.showAd());
  await app.clock.advance(2000);
  expect(ad?.shown).toBe(0);
  ad!.loaded = true;
  await app.clock.advance(1000);
  app.store.dispatch(GameplayActions.showAd());
  await app.clock.advance(0);
  expect(ad?.shown).toBe(1);
  expect(types()).toContain(GameplayTypes.PAUSE_SONG);

  ad!.close();
  await app.clock.advance(0);
  expect(app.of(GameplayTypes.SET_PRESENCE)[0]).toMatchObject({ presence: 'online' });
  expect(db.skipAdBufferTimerStart).toHaveBeenCalledWith('game-1');
  await app.clock.advance(500 + 2900);
  expect(types()).not.toContain(GameplayTypes.SKIP_ROUND_REQUEST);
  await app.clock.advance(100);
  expect(types().slice(-3)).toEqual([
    GameplayTypes.UNSUBSCRIBE_LOAD_AD,
    GameplayTypes.SKIP_ROUND_REQUEST,
    GameplayTypes.SKIP_AD_REQUEST,
  ]);
});

it('stops checking an advertisement that never loads once unsubscribed', async () => {
  app.store.dispatch(GameplayActions.updateGameState({ bufferStartTime: 1 }));
  app.store.dispatch(GameplayActions.loadAd());
  app.store.dispatch(GameplayActions.unsubscribeLoadAd());
  fakeAds.made[0]!.loaded = true;
  app.store.dispatch(GameplayActions.showAd());
  await app.clock.advance(2000);
  expect(fakeAds.made[0]?.shown).toBe(0);
});
