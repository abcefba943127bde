import type { SagaIterator } from 'redux-saga';
import { call, takeLatest } from 'redux-saga/effects';

import type { EffectRow } from './effectRow';
import type { AppServices, ServiceName } from './services';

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

/**
 * The root workflow of the effect runner. Services are resolved here, once, so a row missing one
 * fails when the store is built rather than at its first action.
 */
export function createRootWorkflow(
  rows: readonly EffectRow[],
  services: Partial<AppServices>,
): () => SagaIterator {
  const starts = rows.map((row) => ({
    type: row.type,
    workflow: contained(row),
    services: row.services.map((name) => serviceFor(row, name, services)),
  }));
  return function* rootWorkflow(): SagaIterator {
    for (const start of starts) {
      yield takeLatest(start.type, start.workflow, ...start.services);
    }
  };
}
