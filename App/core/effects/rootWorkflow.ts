import { buffers, type SagaIterator, type Task } from 'redux-saga';
import { call, takeLatest } from 'redux-saga/effects';

import type { Action } from '../slice';
import type { EffectRow } from './effectRow';
import type { AppServices, ServiceName } from './services';
import * as typed from './typedEffects';

/** Rows whose code comes later (a chunk of the web build): the table's rest and the services only it uses. */
export type LaterRows = () => Promise<{
  readonly rows: readonly EffectRow[];
  readonly services?: Partial<AppServices>;
}>;

type ResultOfLater = Awaited<ReturnType<LaterRows>>;

const LATER_RETRY_MS = 2000;

function serviceFor(row: EffectRow, name: ServiceName, services: Partial<AppServices>): object {
  const service = services[name];
  if (!service) throw new Error(`the row for ${row.type} needs ${name}, which this store lacks`);
  return service;
}

/**
 * A failure that escapes a workflow ends that run only: it is logged, and the row (and every other
 * row) keeps answering later actions.
 */
function contained(row: EffectRow) {
  const workflow = row.workflow as (...args: unknown[]) => SagaIterator;
  return function* containedWorkflow(...args: unknown[]): SagaIterator {
    try {
      yield call(workflow, ...args);
    } catch (error) {
      console.warn(`workflow for ${row.type} failed:`, error);
    }
  };
}

interface Start {
  readonly type: string;
  readonly workflow: (...args: unknown[]) => SagaIterator;
  readonly services: readonly object[];
}

function startOf(row: EffectRow, services: Partial<AppServices>): Start {
  return {
    type: row.type,
    workflow: contained(row),
    services: row.services.map((name) => serviceFor(row, name, services)),
  };
}

/** Fetches the later rows, asking again after a failed fetch (a dropped connection). */
function* fetchLater(load: LaterRows): Generator<unknown, ResultOfLater> {
  for (;;) {
    try {
      return yield* typed.call(load);
    } catch (error) {
      console.warn('the later workflows could not be fetched; trying again:', error);
      yield* typed.delay(LATER_RETRY_MS);
    }
  }
}

/**
 * Every action from the store's first moment is kept until the later rows are in, then each is
 * handled as their own `takeLatest` would have: nothing dispatched meanwhile is missed, and each
 * row's newest run still cancels its previous one.
 */
function* laterRows(load: LaterRows, services: Partial<AppServices>): Generator<unknown, void> {
  const waiting = yield* typed.actionChannel('*', buffers.expanding<Action>(64));
  const later = yield* fetchLater(load);
  const all = { ...services, ...later.services };
  const byType = new Map<string, Start[]>();
  for (const row of later.rows) {
    const start = startOf(row, all);
    byType.set(row.type, [...(byType.get(row.type) ?? []), start]);
  }
  const running = new Map<Start, Task>();
  for (;;) {
    const action = yield* typed.take(waiting);
    for (const start of byType.get(action.type) ?? []) {
      const previous = running.get(start);
      if (previous?.isRunning()) yield* typed.cancel(previous);
      running.set(start, yield* typed.fork(start.workflow, ...start.services, action));
    }
  }
}

/**
 * The root workflow of the effect runner. Services are resolved here, once, so a row missing one
 * fails when the store is built rather than at its first action (a later row: when it comes in).
 */
export function createRootWorkflow(
  rows: readonly EffectRow[],
  services: Partial<AppServices>,
  later?: LaterRows,
): () => SagaIterator {
  const starts = rows.map((row) => startOf(row, services));
  return function* rootWorkflow(): SagaIterator {
    if (later) yield* typed.fork(laterRows, later, services);
    for (const start of starts) {
      yield takeLatest(start.type, start.workflow, ...start.services);
    }
  };
}
