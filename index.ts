import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { isScreenPage } from './App/bigScreen/screenPage';

export const APP_NAME = 'Quaverly';

if (isScreenPage()) {
  // The big screen's code is a chunk of its own, fetched only here; the app's store never starts.
  void import('./App/bigScreen/BigScreenApp').then(({ BigScreenApp }) =>
    registerRootComponent(BigScreenApp),
  );
} else {
  // Required here, not imported above: the app's module builds its store as it loads.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { App } = require('./App/App') as typeof import('./App/App');
  AppRegistry.registerComponent(APP_NAME, () => App);
  // Expo's native hosts and its web runtime start the component registered as "main".
  registerRootComponent(App);
}
