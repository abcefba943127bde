import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appScreens } from '../appScreens';
import { row } from '../core/effects/effectRow';
import { appNavigator } from '../core/navigation/appNavigator';
import { preloadLazyChunks } from '../core/navigation/lazyScreen';
import { NavigationActions } from '../core/navigation/actions';
import type { Params } from '../core/navigation/types';
import { RootShell } from '../core/shell/RootShell';
import { StartupTypes } from '../core/startup/startupSlice';
import {
  createRecordingStore,
  type RecordingStore,
  type RecordingStoreOptions,
} from './recordingStore';

const metrics = {
  frame: { x: 0, y: 0, width: 375, height: 667 },
  insets: { top: 20, left: 0, right: 0, bottom: 34 },
};

/** Renders `element` inside the providers the app gives every screen, over `store`. */
export function renderWithProviders(
  element: ReactElement,
  { store }: Pick<RecordingStore, 'store'>,
) {
  return render(
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={metrics}>{element}</SafeAreaProvider>
    </Provider>,
  );
}

/**
 * The whole app, screens bound as in the app, on a recording store. Without rows of its own its
 * only workflow is a no-op start-up, so the screens' own dispatches can be read from `types()`.
 */
export async function renderApp(options: RecordingStoreOptions = {}) {
  const recording = createRecordingStore({
    rows: [row(StartupTypes.STARTUP, () => undefined)],
    ...options,
  });
  const { store } = recording;
  // Every screen drawn at once, as once the app's later chunk has come in.
  await preloadLazyChunks();
  const view = await renderWithProviders(
    <RootShell saving={false} navigator={appNavigator} bindings={appScreens} />,
    recording,
  );
  return {
    ...recording,
    view,
    dispatch: (action: { type: string }) =>
      act(() => {
        store.dispatch(action);
      }),
    navigate: (routeName: string, params?: Params) =>
      act(() => {
        store.dispatch(NavigationActions.navigate({ routeName, params }));
      }),
  };
}
