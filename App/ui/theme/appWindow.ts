import { Dimensions, useWindowDimensions } from 'react-native';

import { appWindowOf, type WindowSize } from './columnSize';

/** The app's column as the window is now; sizes taken from it once stay as they were. */
export const appWindow = (): WindowSize => appWindowOf(Dimensions.get('window'));

/** The app's column, following the window as it changes. */
export function useAppWindow(): WindowSize {
  return appWindowOf(useWindowDimensions());
}
