/*
 * Drives the effect runner through a recording store: the tests build stores from small rows,
 * dispatch actions and read the local logs their workflows write. Jest's fake timers replace real
 * time, so a workflow waiting in `delay` stays running until the test moves the clock, which is
 * how overlapping runs are made. The clock moves with the async variant so that promise callbacks
 * and workflow steps between timers run too.
 */
import type { SagaIterator } from 'redux-saga';

import { createRecordingStore, type RecordingStoreOptions } from '../../testing/recordingStore';
import { row } from './effectRow';
import type { AppServices } from './services';
import { cancelled, delay } from './typedEffects';

/**
 * The tag tells apart runs started by the same action type; `type` alone could not show which run
 * finished and which was cancelled.
 */
type Tagged<T extends string> = { type: T; tag: string };

// Tagged stand-ins, not real services: these tests check only which one each row receives.
const services = {
  DatabaseService: { name: 'database' },
  FileStorageService: { name: 'files' },
  IdentityService: { name: 'identity' },
} as unknown as Partial<AppServices>;

/**
 * `options` is spread last, so a test can replace the default services. The defaults leave out
 * `LinkService`, which the missing-service and late-rows tests rely on.
 */
const storeWith = (options: RecordingStoreOptions) =>
  createRecordingStore({ services, ...options }).store;

describe('the effect runner', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('cancels only the running workflow of its own row when the same type comes again', async () => {
    const finished: string[] = [];
    const closed: string[] = [];
    function* slow(action: Tagged<string>): SagaIterator {
      try {
        yield* delay(1000);
        finished.push(action.tag);
      } finally {
        // `finally` also runs after a normal finish, so `cancelled()` is what limits `closed` to
        // runs that were cut off.
        if (yield* cancelled()) closed.push(action.tag);
      }
    }
    const store = storeWith({
      rows: [
        row<Tagged<'SEARCH_SONG'>, []>('SEARCH_SONG', slow),
        row<Tagged<'PLAY_SONG'>, []>('PLAY_SONG', slow),
      ],
    });

    store.dispatch({ type: 'SEARCH_SONG', tag: 'first search' });
    store.dispatch({ type: 'PLAY_SONG', tag: 'play' });
    await jest.advanceTimersByTimeAsync(500);
    // At 500 ms the first search is halfway through its delay. This dispatch cancels it and starts
    // a new 1000 ms wait in that row only, so play ends at 1000 ms and the second search at 1500
    // ms, exactly where the next advance stops.
    store.dispatch({ type: 'SEARCH_SONG', tag: 'second search' });
    await jest.advanceTimersByTimeAsync(1000);

    expect(finished).toEqual(['play', 'second search']);
    expect(closed).toEqual(['first search']);
  });

  it('runs one workflow from two rows without either cancelling the other', async () => {
    const finished: string[] = [];
    function* subscribeGameplay(_database: object, action: Tagged<string>): SagaIterator {
      yield* delay(1000);
      finished.push(action.type);
    }
    const store = storeWith({
      rows: [
        row<Tagged<'SUBSCRIBE_GAMEPLAY'>, ['DatabaseService']>(
          'SUBSCRIBE_GAMEPLAY',
          subscribeGameplay,
          'DatabaseService',
        ),
        row<Tagged<'SUBSCRIBE_GAMEPLAY_UPDATES'>, ['DatabaseService']>(
          'SUBSCRIBE_GAMEPLAY_UPDATES',
          subscribeGameplay,
          'DatabaseService',
        ),
      ],
    });

    // Both runs are pending together for the full 1000 ms. `takeLatest` is set up per row, not per
    // workflow function, so the second start leaves the first alone.
    store.dispatch({ type: 'SUBSCRIBE_GAMEPLAY_UPDATES', tag: '' });
    store.dispatch({ type: 'SUBSCRIBE_GAMEPLAY', tag: '' });
    await jest.advanceTimersByTimeAsync(1000);

    // Both delays expire at the same moment; sorting keeps the check independent of which run
    // finished first.
    expect(finished.sort()).toEqual(['SUBSCRIBE_GAMEPLAY', 'SUBSCRIBE_GAMEPLAY_UPDATES']);
  });

  it('contains a failing workflow: it is logged and every row keeps working', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const done: string[] = [];
    // The delay puts the throw in a later timer step, after the dispatch that started the run has
    // returned.
    function* failing(): SagaIterator {
      yield* delay(10);
      throw new Error('service down');
    }
    function* working(action: Tagged<string>): SagaIterator {
      yield* delay(10);
      done.push(action.tag);
    }
    const store = storeWith({
      rows: [
        row<Tagged<'BREAKS'>, []>('BREAKS', failing),
        row<Tagged<'WORKS'>, []>('WORKS', working),
      ],
    });

    store.dispatch({ type: 'BREAKS', tag: '' });
    store.dispatch({ type: 'WORKS', tag: 'before' });
    await jest.advanceTimersByTimeAsync(10);
    // The second round shows that the failing row still answers after its own failure, hence two
    // warnings, and that its neighbour does too, hence two tags.
    store.dispatch({ type: 'BREAKS', tag: '' });
    store.dispatch({ type: 'WORKS', tag: 'after' });
    await jest.advanceTimersByTimeAsync(10);

    expect(done).toEqual(['before', 'after']);
    expect(warn).toHaveBeenCalledTimes(2);
    expect(String(warn.mock.calls[0]?.[0])).toContain('BREAKS');
    warn.mockRestore();
  });

  it('refuses to build a store whose rows name a service it was not given', () => {
    const rows = [
      row<Tagged<'UPDATE_USER'>, ['LinkService']>('UPDATE_USER', () => undefined, 'LinkService'),
    ];

    // Services are looked up while the store is being built, so no dispatch is needed to raise the
    // error. A string given to `toThrow` has to match only part of the message.
    expect(() => storeWith({ rows })).toThrow('the row for UPDATE_USER needs LinkService');
  });

  it('hands each row the services it names, in its order, then the action', () => {
    const received: Record<string, unknown[]> = {};
    // Gives back a plain function instead of a generator. The runner's `call` takes either, and
    // this one finishes during the dispatch, so the test never advances the timers.
    const record =
      (type: string) =>
      (...args: unknown[]) => {
        received[type] = args;
      };
    const store = storeWith({
      rows: [
        row<Tagged<'UPDATE_USER'>, ['DatabaseService', 'FileStorageService']>(
          'UPDATE_USER',
          record('UPDATE_USER'),
          'DatabaseService',
          'FileStorageService',
        ),
        row<Tagged<'FIREBASE_SIGNIN_REQUEST'>, ['IdentityService']>(
          'FIREBASE_SIGNIN_REQUEST',
          record('FIREBASE_SIGNIN_REQUEST'),
          'IdentityService',
        ),
      ],
    });

    store.dispatch({ type: 'UPDATE_USER', tag: 'u' });
    store.dispatch({ type: 'FIREBASE_SIGNIN_REQUEST', tag: 'f' });

    expect(received).toEqual({
      UPDATE_USER: [{ name: 'database' }, { name: 'files' }, { type: 'UPDATE_USER', tag: 'u' }],
      FIREBASE_SIGNIN_REQUEST: [
        { name: 'identity' },
        { type: 'FIREBASE_SIGNIN_REQUEST', tag: 'f' },
      ],
    });
  });

  it('keeps the actions dispatched before the later rows and services come in, in order, newest still winning', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const log: string[] = [];
    function* slow(database: object, action: Tagged<string>): SagaIterator {
      try {
        yield* delay(100);
        log.push(`${action.type} ${action.tag} done with ${JSON.stringify(database)}`);
      } finally {
        if (yield* cancelled()) log.push(`${action.type} ${action.tag} cancelled`);
      }
    }
    const later = [
      row<Tagged<'JOIN'>, ['DatabaseService']>('JOIN', slow, 'DatabaseService'),
      // A service only the later part brings.
      row<Tagged<'FOLLOW'>, ['LinkService']>('FOLLOW', slow, 'LinkService'),
    ];
    // Merged with the store's own services once the rows arrive: JOIN still receives the store's
    // `DatabaseService`, while FOLLOW receives this object.
    const laterServices = { LinkService: { name: 'links' } } as unknown as Partial<AppServices>;
    let fetches = 0;
    // The first fetch fails as a dropped connection does; the second, 2 s on, brings the rows.
    const laterRows = () =>
      ++fetches === 1
        ? Promise.reject(new Error('offline'))
        : Promise.resolve({ rows: later, services: laterServices });
    const store = storeWith({ rows: [], laterRows });

    store.dispatch({ type: 'JOIN', tag: 'a' });
    store.dispatch({ type: 'FOLLOW', tag: 'b' });
    // Queued behind the first JOIN. Both are replayed when the rows arrive, so `a` really starts
    // and is then cancelled by `c`, which is why the log has a line for it.
    store.dispatch({ type: 'JOIN', tag: 'c' });
    await jest.advanceTimersByTimeAsync(1000);
    // Only half of the 2000 ms retry pause has passed, so every action is still waiting.
    expect(log).toEqual([]);
    await jest.advanceTimersByTimeAsync(1000);
    // The rows are in and `b` has just begun its 100 ms delay, so this newer FOLLOW cancels it;
    // `c` and `d` finish within the next 100 ms.
    store.dispatch({ type: 'FOLLOW', tag: 'd' });
    await jest.advanceTimersByTimeAsync(100);

    expect(fetches).toBe(2);
    expect(log).toEqual([
      'JOIN a cancelled',
      'FOLLOW b cancelled',
      'JOIN c done with {"name":"database"}',
      'FOLLOW d done with {"name":"links"}',
    ]);
    warn.mockRestore();
  });
});
