import type { SagaIterator } from 'redux-saga';

import type { Action } from '../slice';
import type { AppServices, ServiceName } from './services';

type ServicesFor<N extends readonly ServiceName[]> = { [I in keyof N]: AppServices[N[I]] };

/** A workflow as a row starts it: the row's services first, then the action. */
export type Workflow = (...args: never[]) => SagaIterator | Promise<unknown> | void;

export interface EffectRow {
  readonly type: string;
  readonly workflow: Workflow;
  readonly services: readonly ServiceName[];
}

/**
 * One row of the effect table: when an action of `type` is dispatched, `workflow` runs with the named
 * services and the action, cancelling the row's previous run if it is still going.
 */
export function row<A extends Action, const N extends readonly ServiceName[]>(
  type: A['type'],
  workflow: (...args: [...ServicesFor<N>, A]) => SagaIterator | Promise<unknown> | void,
  ...services: N
): EffectRow {
  // The runner passes exactly the services named here, then the action, as the signature says.
  return Object.freeze({ type, workflow: workflow as unknown as Workflow, services });
}
