import type { Store } from 'redux';

declare global {
  interface Window {
    /** The page's store, for browser tests and the developer console. */
    __QUAVERLY_STORE__?: Pick<Store, 'dispatch' | 'getState'>;
  }
}

export function exposeStore(store: Store): void {
  window.__QUAVERLY_STORE__ = { dispatch: store.dispatch, getState: store.getState };
}
