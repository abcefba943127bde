/*
 * Checks that each typed effect, run by redux-saga itself, hands back the right value and behaves
 * like the plain effect it wraps. The `run` helper starts a saga outside any store, with a fixed
 * state and a channel the test feeds by hand. Tests then compare the saga's return value with what
 * it dispatched or logged.
 */
import { channel, runSaga, stdChannel, type SagaIterator } from 'redux-saga';

import {
  call,
  cancel,
  cancelled,
  delay,
  fork,
  getContext,
  join,
  put,
  race,
  select,
  spawn,
  take,
} from './typedEffects';

interface State {
  readonly names: readonly string[];
}

/** Runs `saga` against a fixed state, recording what it dispatches. */
function run<R>(saga: () => SagaIterator<R>, context: Record<string, unknown> = {}) {
  // Actions the saga listens for enter here, while those it puts land in `dispatched`. The two are
  // not connected, so a `put` is not heard by the saga's own `take`.
  const actions = stdChannel();
  const dispatched: unknown[] = [];
  const state: State = { names: ['ada', 'bo'] };
  const task = runSaga(
    {
      channel: actions,
      // As a redux store does, dispatch hands the action back.
      dispatch: (action: unknown) => dispatched.push(action) && action,
      getState: () => state,
      context,
    },
    saga,
  );
  return { task, actions, dispatched, result: task.toPromise() as Promise<R> };
}

describe('typed effects', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('give back what each effect yields: a call, a bound call, a selector, a join', async () => {
    const counter = {
      step: 2,
      // Reads `this.step`, so the expected 2 + 5 = 7 comes out only if the bound form of `call`
      // passes `counter` on as the context.
      add(by: number) {
        return Promise.resolve(this.step + by);
      },
    };
    function* child(n: number): SagaIterator<string> {
      return `child ${n}`;
    }
    const nameAt = (state: State, index: number) => state.names[index];

    const { result } = run(
      function* () {
        const sum = yield* call((a: number, b: number) => Promise.resolve(a + b), 1, 2);
        const bound = yield* call([counter, counter.add], 5);
        // The state is supplied by the runner, so the 1 becomes `index` and selects 'bo'.
        const name = yield* select(nameAt, 1);
        const task = yield* fork(child, 4);
        const joined = yield* join(task);
        const clock = yield* getContext('clock');
        return { sum, bound, name, joined, clock };
      },
      { clock: 'the clock' },
    );

    await expect(result).resolves.toEqual({
      sum: 3,
      bound: 7,
      name: 'bo',
      joined: 'child 4',
      clock: 'the clock',
    });
  });

  it('put dispatches and gives the action back; take reads a channel and waits for a pattern', async () => {
    const items = channel<string>();
    const { actions, dispatched, result } = run(function* () {
      const sent = yield* put({ type: 'SENT' });
      const item = yield* take(items);
      const heard = yield* take(['A', 'B']);
      return [sent.type, item, heard.type];
    });
    // This item must come first: it moves the saga on to the pattern `take`. The action channel
    // keeps nothing for later, so a B sent earlier would be lost. C matches neither pattern and is
    // passed over.
    items.put('first item');
    actions.put({ type: 'C' });
    actions.put({ type: 'B' });

    await expect(result).resolves.toEqual(['SENT', 'first item', 'B']);
    expect(dispatched).toEqual([{ type: 'SENT' }]);
  });

  it('race runs its contenders as plain effects: only the winner is set, the losers are cancelled', async () => {
    const closed: string[] = [];
    function* slow(): SagaIterator<string> {
      try {
        yield* delay(1000);
        return 'slow';
      } finally {
        if (yield* cancelled()) closed.push('slow');
      }
    }
    const { actions, result } = run(function* () {
      // The contenders are handed over without `yield*`, so `race` starts them itself. STOP
      // arrives at 100 ms, ahead of the 500 ms tick and the 1000 ms call.
      return yield* race({ slow: call(slow), stop: take('STOP'), tick: delay(500) });
    });
    await jest.advanceTimersByTimeAsync(100);
    actions.put({ type: 'STOP' });

    await expect(result).resolves.toEqual({ stop: { type: 'STOP' } });
    expect(closed).toEqual(['slow']);
  });

  it('a plain yield of a typed effect still runs the same effect', async () => {
    const called: string[] = [];
    const { dispatched, result } = run(function* () {
      // Without `yield*` the iterator is never used; the runner acts on the effect fields copied
      // into the typed object.
      yield put({ type: 'PLAIN' });
      yield spawn(() => void called.push('spawned'));
    });

    await result;
    expect(dispatched).toEqual([{ type: 'PLAIN' }]);
    expect(called).toEqual(['spawned']);
  });

  it('cancel stops a forked task, which sees itself cancelled', async () => {
    const seen: boolean[] = [];
    function* waiting(): SagaIterator {
      try {
        yield* delay(1000);
      } finally {
        // Records the answer whichever way the run ends, so a normal finish would leave false
        // here.
        seen.push(yield* cancelled());
      }
    }
    const { result } = run(function* () {
      const task = yield* fork(waiting);
      yield* delay(10);
      // Comes 10 ms into a 1000 ms wait. A fork is attached, so without the cancel the parent
      // would stay open until the child's delay ended.
      yield* cancel(task);
    });
    await jest.advanceTimersByTimeAsync(10);

    await result;
    expect(seen).toEqual([true]);
  });
});
