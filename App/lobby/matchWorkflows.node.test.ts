/*
 * Two simulated phones play through the lobby against a locally started game server. startWorld
 * joins one hand-moved scheduler to the server's game timers and the phones' lobby clock, so
 * countdowns pass only when a test calls advance. Network deliveries still take real time, and
 * therefore the tests dispatch an action, poll with eventually until the phones or the stored
 * documents show its effect, and only then move time on. A fresh world is started before each test
 * and closed after it.
 */
import { newHostId } from '../../protocol/model';
import { FAST_GAME_SETTINGS } from '../../server/game/gameSettings';
import { createManualScheduler } from '../../server/game/scheduler';
import { createBackendClient } from '../backend/functions';
import type { Clock } from '../core/effects/clock';
import { profileRows } from '../social/userRows';
import { eventually } from '../testing/eventually';
import { names, paths, startHarness } from '../testing/localBackendHarness';
import { signedInPhone } from '../testing/signedInPhone';
import { lobbyRows } from './lobbyRows';
import { LobbyActions, LobbySelectors, LobbyTypes } from './lobbySlice';

type Scheduler = ReturnType<typeof createManualScheduler>;

/** The phones' clock on the server's scheduler: one hand-moved time for the server and every phone. */
function schedulerClock(scheduler: Scheduler): Clock {
  // `at` takes an absolute time, so the wait is added to the scheduler's present. The promise
  // settles only when someone advances the scheduler that far; without that, a phone's wait would
  // hang.
  return {
    now: scheduler.now,
    wait: (ms) => new Promise<void>((resolve) => void scheduler.at(scheduler.now() + ms, resolve)),
  };
}

/** The server, its game timers and every phone's lobby clock on one hand-moved time. */
async function startWorld() {
  const scheduler = createManualScheduler(Date.now());
  // Server and phones must share this one scheduler: with separate times a phone would compute a
  // different rest of the countdown than the server acts on.
  const clock = schedulerClock(scheduler);
  const harness = await startHarness({ game: FAST_GAME_SETTINGS, scheduler });

  /** One phone: its own connection, player document and store. */
  async function phone(name: string) {
    const device = await harness.player({ name });
    const rows = [...profileRows, ...lobbyRows];
    const backendClient = createBackendClient(device.backend.functions, names);
    const app = signedInPhone(device, {
      rows,
      clock,
      services: { backendClient },
      user: device.record,
    });
    const state = () => app.store.getState();
    return {
      ...app,
      id: device.id,
      // Reads the store anew at each call, so a polling assertion sees later states and not a
      // snapshot.
      lobby: () => state().lobby,
      gameId: () => state().gameplay.gameId,
    };
  }

  /** Moves time in steps, letting the network deliver between them. */
  async function advance(ms: number, step = 250) {
    // Time moves in whole steps, so an uneven span is rounded up: advance(1100) makes five steps
    // of 250 and moves 1250 ms. The 20 ms pause is real time, in which messages between server and
    // phones can arrive before the next step.
    for (let passed = 0; passed < ms; passed += step) {
      scheduler.advance(step);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  return { ...harness, phone, advance };
}

let world: Awaited<ReturnType<typeof startWorld>>;
beforeEach(async () => {
  world = await startWorld();
});
afterEach(() => world.close());

/**
 * Arrival order can differ between phones, so ids are compared sorted. map makes a new array
 * first, which keeps sort from reordering the store's own list.
 */
const ids = (players: readonly { id?: string }[]) => players.map((p) => p.id).sort();

describe('the public lobby against the game server', () => {
  it('takes two players into the same game, counting down from the server and losing nobody', async () => {
    const ann = await world.phone('ANN');
    const bob = await world.phone('BOB');
    ann.store.dispatch(LobbyActions.subscribeOpenMatch());
    // Bob subscribes only after Ann is listed alone, so her room is known to work before the
    // second arrival.
    await eventually(() => expect(ids(ann.lobby().players)).toEqual([ann.id]));
    bob.store.dispatch(LobbyActions.subscribeOpenMatch());

    const both = [ann.id, bob.id].sort();
    await eventually(() => {
      expect(ids(ann.lobby().players)).toEqual(both);
      expect(ids(bob.lobby().players)).toEqual(both);
      expect(ann.lobby().timerTick).toBe(FAST_GAME_SETTINGS.lobbyCountdown);
    });

    // The countdown is in seconds and the scheduler in milliseconds; the extra 1500 ms leave room
    // for the game's start after the count reaches 0.
    await world.advance(FAST_GAME_SETTINGS.lobbyCountdown * 1000 + 1500);
    const gameId = await eventually(() => {
      expect(ann.gameId()).toBeTruthy();
      expect(bob.gameId()).toBe(ann.gameId());
      return ann.gameId() as string;
    });
    expect(world.stored(paths.game(gameId))).toMatchObject({ type: 'OPEN_MATCH' });
    // The entries went with the game: the removals came with a game id held.
    expect(ann.lobby().showPlayerKickedDialog).toBe(false);
    expect(bob.lobby().showPlayerKickedDialog).toBe(false);
    // Looks at the dispatched ticks, since the store keeps only the last one. arrayContaining asks
    // that 2, 1 and 0 were shown, not in which order or how often.
    const shownTicks = ann.of(LobbyTypes.SET_TIMER_TICK).map((a) => a.timerTick);
    expect(shownTicks).toEqual(expect.arrayContaining([2, 1, 0]));
  });

  it("quitting removes the entry and stops the other player's countdown", async () => {
    const ann = await world.phone('ANN');
    const bob = await world.phone('BOB');
    ann.store.dispatch(LobbyActions.subscribeOpenMatch());
    bob.store.dispatch(LobbyActions.subscribeOpenMatch());
    await eventually(() => expect(ann.lobby().timerTick).toBe(FAST_GAME_SETTINGS.lobbyCountdown));

    bob.store.dispatch(LobbyActions.quitOpenMatch());
    await eventually(() => expect(world.stored(paths.openMatchEntry(bob.id))).toBeUndefined());
    // A removal is shown after the app's 1000 ms wait, which starts once it reaches Ann's phone: a
    // moment after the server has it, when it is on disk.
    await world.advance(1000);
    // Gives the removal up to eight more quarter-seconds, 2 s together, and stops as soon as Ann
    // is alone. The bound makes a removal that never comes fail below and not loop forever.
    for (let more = 0; ann.lobby().players.length > 1 && more < 8; more += 1) {
      await world.advance(250);
    }
    await eventually(() => {
      expect(ids(ann.lobby().players)).toEqual([ann.id]);
      expect(ann.lobby().timerTick).toBe(0);
    });
    expect(bob.lobby().players).toEqual([]);
    expect(bob.shown()).toContain('HOME_ROOT');

    // A whole countdown passes with one player left, which would have brought a game id had the
    // server's timer still been running.
    await world.advance(FAST_GAME_SETTINGS.lobbyCountdown * 1000 + 1000);
    expect(ann.gameId()).toBeNull();
  });
});

describe('a hosted room against the game server', () => {
  it('takes the host and an invited guest into a friends game when the host starts it', async () => {
    const host = await world.phone('HOST');
    const guest = await world.phone('GUEST');
    const hostId = newHostId();
    host.store.dispatch(LobbyActions.addHostId(hostId, true));
    host.store.dispatch(LobbyActions.subscribeInviteMatch());
    // The guest may accept only once the host's entry is stored, because an invitation to an empty
    // room is turned down.
    await eventually(() => {
      expect(world.stored(paths.hostedRoomEntry(hostId, host.id))).toBeDefined();
      expect(host.of('RECORD_ACTIVITY')).toHaveLength(1);
    });

    guest.store.dispatch(
      LobbyActions.acceptGameInvite({ gameId: hostId, hostName: 'HOST', picture: '' }),
    );
    await eventually(() => expect(guest.shown()).toContain('HOME_LOBBY'));
    // Accepting only sets the room and opens the lobby route; this request is what enters the
    // guest and starts its observation.
    guest.store.dispatch(LobbyActions.subscribeInviteMatch());
    const both = [host.id, guest.id].sort();
    await eventually(() => {
      expect(ids(host.lobby().players)).toEqual(both);
      expect(ids(guest.lobby().players)).toEqual(both);
    });
    // The guest learns whose room it is from the host the server recorded.
    expect(guest.lobby().roomHost).toBe(host.id);
    expect(LobbySelectors.selectRoomHostName(guest.store.getState())).toBe('HOST');

    host.store.dispatch(LobbyActions.startHostedGame());
    await eventually(() =>
      expect(guest.lobby().timerTick).toBe(FAST_GAME_SETTINGS.hostedCountdown),
    );
    await world.advance(FAST_GAME_SETTINGS.hostedCountdown * 1000 + 500);
    const gameId = await eventually(() => {
      expect(guest.gameId()).toBeTruthy();
      expect(host.gameId()).toBe(guest.gameId());
      return guest.gameId() as string;
    });
    expect(world.stored(paths.game(gameId))).toMatchObject({ type: 'FRIEND_MATCH' });

    // The entries are cleaned up after the start; the game keeps the players.
    await world.advance(FAST_GAME_SETTINGS.hostedCleanup * 1000 + 500);
    // Clean-up removes the guest's own entry, which without a game id would count as being put out
    // of the room. The guest already holds one, so no quit may follow.
    await eventually(() =>
      expect(world.stored(paths.hostedRoomEntry(hostId, guest.id))).toBeUndefined(),
    );
    expect(guest.of(LobbyTypes.QUIT_OPEN_MATCH)).toEqual([]);
  });
});
