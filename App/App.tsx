import { useEffect } from 'react';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appReducers } from './appReducers';
import { firstRows } from './appRows';
import { appSavedState } from './appSavedState';
import { appScreens, laterChunk } from './appScreens';
import { appPlatform, appServices } from './appServices';
import { appNavigator } from './core/navigation/appNavigator';
import { preloadLazyChunks } from './core/navigation/lazyScreen';
import { RootShell } from './core/shell/RootShell';
import { exposeStore } from './core/store/debugHandle';
import { createAppStore } from './core/store/createAppStore';
import { AdHost } from './platform/ads';
import { keyValueStorage } from './platform/keyValueStorage';
import { configurePlatform } from './platform/platformDeps';
import { splashScreen } from './platform/splashScreen';
import { SystemAlertHost } from './platform/systemAlert';
import { kitGallery } from './ui/gallery/kitGallery';
import { AppColumn } from './ui/theme/AppColumn';
import { useAppFonts } from './ui/theme/useAppFonts';
import { ToastHost } from './ui/toast/ToastHost';

/*
 * The composition root: the app's slices, rows, services and navigation map make its one store, and the
 * screens bound to the map's routes draw it. Created once, when the app is first loaded; it lives as
 * long as the app process. The ports that reach our servers get their settings and backend first.
 */
configurePlatform(appPlatform);
let firstFrameDrawn: () => void = () => undefined;
const firstFrame = new Promise<void>((resolve) => (firstFrameDrawn = resolve));
const store = createAppStore({
  reducers: appReducers,
  rows: firstRows,
  // Not fetched sooner than the screens' chunk they come in: the first frame waits for neither.
  laterRows: async () => {
    await firstFrame;
    const later = await laterChunk.preload();
    return { rows: later.laterRows, services: later.laterServices };
  },
  services: appServices,
  navigator: appNavigator,
  storage: keyValueStorage,
  saving: appSavedState.active,
  savedState: appSavedState,
});
exposeStore(store);

// A developer aid, off in the shipped build: see App/ui/gallery.
const Gallery = kitGallery();

// The login screen hides the splash once it knows whether the onboarding comes first.
if (!Gallery) splashScreen.keep();

/**
 * The other screens' chunks are fetched once the first screen is on the glass, so that opening one
 * seldom waits and their fetching never delays the first frame. A failed fetch is asked again when
 * the screen is opened.
 */
function preloadAfterFirstFrame(): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(() => {
      firstFrameDrawn();
      void preloadLazyChunks().catch(() => undefined);
    }, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

export function App() {
  // The first screen waits for the typeface so that no text is drawn in a fallback font first.
  const fontsReady = useAppFonts();
  useEffect(() => (fontsReady ? preloadAfterFirstFrame() : undefined), [fontsReady]);
  if (!fontsReady) return null;
  return (
    <Provider store={store}>
      <SafeAreaProvider>
        <AppColumn>
          {Gallery ? (
            <Gallery />
          ) : (
            <RootShell
              saving={appSavedState.active}
              navigator={appNavigator}
              bindings={appScreens}
            />
          )}
          <ToastHost />
          <SystemAlertHost />
          <AdHost />
        </AppColumn>
      </SafeAreaProvider>
    </Provider>
  );
}
