import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { RootShell } from './core/shell/RootShell';
import { exposeStore } from './core/store/debugHandle';
import { createAppStore } from './core/store/createAppStore';
import { StateSaveConfig } from './core/store/stateSaveConfig';

// Created once, when the app is first loaded; it lives as long as the app process.
const store = createAppStore();
exposeStore(store);

export function App() {
  return (
    <Provider store={store}>
      <SafeAreaProvider>
        <RootShell saving={StateSaveConfig.active} />
      </SafeAreaProvider>
    </Provider>
  );
}
