import type { Store } from 'redux';

/** Phones have no page to drive from outside; only the browser build exposes its store. */
export function exposeStore(_store: Store): void {}
