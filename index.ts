import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { App } from './App/App';

export const APP_NAME = 'Quaverly';

AppRegistry.registerComponent(APP_NAME, () => App);
// Expo's native hosts and its web runtime start the component registered as "main".
registerRootComponent(App);
