import type { Buffer, Channel, TakeableChannel, Task } from 'redux-saga';
import * as effects from 'redux-saga/effects';
import type { ActionPattern, SagaReturnType, StrictEffect, Tail } from 'redux-saga/effects';

import type { Action } from '../slice';

/**
 * A redux-saga effect that a workflow runs with `yield*`, so the compiler reads what it gives back:
 * `const id = yield* select(UserSelectors.selectUserId)`. It has the fields of the effect
 * redux-saga's own creator makes, so a plain `yield` of it still runs it (untyped) and `race` runs
 * its contenders as plain effects. Arguments are checked against the called function's parameters,
 * as redux-saga's creators check them (typed-redux-saga reads them from the call site instead, so a
 * literal argument such as a server function key does not check).
 */
export type Typed<R> = StrictEffect & {
  [Symbol.iterator](): Iterator<StrictEffect, R, R>;
};

/** What a typed effect gives back. */
export type ResultOf<E> = E extends Typed<infer R> ? R : never;

function typed<R>(effect: StrictEffect): Typed<R> {
  return {
    ...effect,
    // The runner resumes the workflow with the effect's result; each creator below names its type.
    *[Symbol.iterator](): Generator<StrictEffect, R, R> {
      // eslint-disable-next-line no-restricted-syntax -- the one place an effect's result is typed
      return yield effect;
    },
  };
}

// redux-saga's creators take functions of any arguments; the overloads here check them as
// redux-saga's own do (arguments against the function's parameters).
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Fn = (...args: any[]) => unknown;
type Bound<F extends Fn> = [context: unknown, fn: F];
type Target = Fn | Bound<Fn>;

/** Runs `fn` and gives back its result: a promise's value, a workflow's return value. */
export function call<F extends Fn>(fn: F, ...args: Parameters<F>): Typed<SagaReturnType<F>>;
export function call<F extends Fn>(
  bound: Bound<F>,
  ...args: Parameters<F>
): Typed<SagaReturnType<F>>;
export function call(target: Target, ...args: unknown[]): Typed<unknown> {
  return typed(
    Array.isArray(target) ? effects.call(target, ...args) : effects.call(target, ...args),
  );
}

/** Starts `fn` attached to this workflow (its failure fails the workflow; cancelling cancels it). */
export function fork<F extends Fn>(fn: F, ...args: Parameters<F>): Typed<Task<SagaReturnType<F>>>;
export function fork(fn: Fn, ...args: unknown[]): Typed<Task> {
  return typed(effects.fork(fn, ...args));
}

/** Starts `fn` detached from this workflow: neither its failure nor a cancel crosses over. */
export function spawn<F extends Fn>(fn: F, ...args: Parameters<F>): Typed<Task<SagaReturnType<F>>>;
export function spawn<F extends Fn>(
  bound: Bound<F>,
  ...args: Parameters<F>
): Typed<Task<SagaReturnType<F>>>;
export function spawn(target: Target, ...args: unknown[]): Typed<Task> {
  return typed(
    Array.isArray(target) ? effects.spawn(target, ...args) : effects.spawn(target, ...args),
  );
}

/** Waits for a forked task and gives back what it returned. */
export function join<R>(task: Task<R>): Typed<R> {
  return typed(effects.join(task));
}

export function cancel(task: Task): Typed<void> {
  return typed(effects.cancel(task));
}

/** Inside a `finally`: whether this workflow is ending because it was cancelled. */
export function cancelled(): Typed<boolean> {
  return typed(effects.cancelled());
}

/** Reads the store's state through a selector, with the selector's further arguments. */
export function select<S extends Fn>(
  selector: S,
  ...args: Tail<Parameters<S>>
): Typed<ReturnType<S>> {
  return typed(effects.select(selector, ...args));
}

/** Dispatches `action` and gives it back. */
export function put<A extends Action>(action: A): Typed<A> {
  return typed(effects.put(action));
}

/** Waits for the next item of a channel, or for the next action that matches a pattern. */
export function take<T>(channel: TakeableChannel<T>): Typed<T>;
export function take(pattern: ActionPattern): Typed<Action>;
export function take(source: TakeableChannel<unknown> | ActionPattern): Typed<unknown> {
  return typed(isChannel(source) ? effects.take(source) : effects.take(source));
}

/** A pattern is a type text, a predicate, or a list of them; a channel is an object. */
function isChannel(
  source: TakeableChannel<unknown> | ActionPattern,
): source is TakeableChannel<unknown> {
  return typeof source === 'object' && !Array.isArray(source);
}

/** Runs the effects side by side; the first to finish wins, and only its key is set. */
export function race<T extends Record<string, Typed<unknown>>>(
  contenders: T,
): Typed<{ [K in keyof T]?: ResultOf<T[K]> }> {
  return typed(effects.race(contenders));
}

/** A channel that keeps every action matching `pattern` from now on, for `take` to read in order. */
export function actionChannel(
  pattern: ActionPattern,
  buffer: Buffer<Action>,
): Typed<Channel<Action>> {
  return typed(effects.actionChannel(pattern, buffer));
}

/** Gives back true after `ms` milliseconds. */
export function delay(ms: number): Typed<true> {
  return typed(effects.delay(ms));
}

/** A value the store put into every workflow's context when it was built; untyped, so check it. */
export function getContext(key: string): Typed<unknown> {
  return typed(effects.getContext(key));
}
