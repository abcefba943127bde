import { act, render } from '@testing-library/react-native';
import type { Middleware } from 'redux';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { row } from '../../core/effects/effectRow';
import { NavigationActions } from '../../core/navigation/actions';
import { activePath } from '../../core/navigation/router';
import type { Params } from '../../core/navigation/types';
import { RootShell } from '../../core/shell/RootShell';
import { StartupTypes } from '../../core/startup/startupSlice';
import { createAppStore } from '../../core/store/createAppStore';
import type { MemoryStorage } from '../../platform/keyValueStorage.fake';

const metrics = {
  frame: { x: 0, y: 0, width: 375, height: 667 },
  insets: { top: 20, left: 0, right: 0, bottom: 34 },
};

/**
 * The whole app on a real store whose only workflow is a no-op start-up, so the screens' own
 * dispatches can be read from `actions`. `storage` is the memory storage the port mock put in place.
 */
export async function renderApp(storage: MemoryStorage, flags: Record<string, string> = {}) {
  storage.items.clear();
  Object.entries(flags).forEach(([key, value]) => storage.items.set(key, value));
  const actions: { type: string }[] = [];
  const recorder: Middleware = () => (next) => (action) => {
    actions.push(action as { type: string });
    return next(action);
  };
  const store = createAppStore({
    saving: false,
    rows: [row(StartupTypes.STARTUP, () => undefined)],
    middleware: [recorder],
  });
  const view = await render(
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={metrics}>
        <RootShell saving={false} />
      </SafeAreaProvider>
    </Provider>,
  );
  return {
    store,
    view,
    /** The types dispatched so far, navigation left out. */
    dispatched: () =>
      actions.map(({ type }) => type).filter((type) => !type.startsWith('Navigation/')),
    dispatch: (action: { type: string }) =>
      act(() => {
        store.dispatch(action);
      }),
    navigate: (routeName: string, params?: Params) =>
      act(() => {
        store.dispatch(NavigationActions.navigate({ routeName, params }));
      }),
    shown: () => activePath(store.getState().nav).map((route) => route.routeName),
  };
}
