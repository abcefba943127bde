import type { Middleware } from 'redux';

import type { Device } from '../../backend/testing/localBackendHarness';
import { createFileStorageService, type ReadFile } from '../../backend/services/FileStorageService';
import type { AppServices } from '../../core/effects/services';
import { activePath } from '../../core/navigation/router';
import { createAppStore } from '../../core/store/createAppStore';
import { AuthActions } from '../../music/authSlice';
import { profileRows } from '../userRows';

export { profileRows };

export type RecordedAction = Readonly<Record<string, unknown>> & { readonly type: string };

// The server takes only real pictures: these are the first bytes of a JPEG file.
const JPEG_START = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]);

/** A picked picture's bytes, by its local address; every read is recorded. */
export function pictureReader() {
  const read: string[] = [];
  const readFile: ReadFile = async (uri) => {
    read.push(uri);
    return { bytes: JPEG_START, contentType: 'image/jpeg' };
  };
  return { read, readFile };
}

/**
 * A real store with the profile rows, on one signed-in device of the harness, signed in to a
 * music service as the sign-in workflows leave it.
 */
export function profileStore(
  device: Device,
  options: { music?: 'spotify' | 'appleMusic'; readFile?: ReadFile } = {},
) {
  const actions: RecordedAction[] = [];
  const recorder: Middleware = () => (next) => (action) => {
    actions.push(action as RecordedAction);
    return next(action);
  };
  const services = {
    DatabaseService: device.db,
    FileStorageService: createFileStorageService(
      device.backend.files,
      options.readFile ?? pictureReader().readFile,
    ),
  } as unknown as AppServices; // the profile rows name no other service
  const store = createAppStore({
    saving: false,
    rows: profileRows,
    services,
    middleware: [recorder],
  });
  store.dispatch(AuthActions.firebaseSigninRequestSuccess({ user: { uid: device.uid } }));
  store.dispatch(
    options.music === 'appleMusic'
      ? AuthActions.appleMusicAuthSuccess()
      : AuthActions.spotifyAuthSuccess(),
  );
  actions.length = 0;
  return {
    store,
    actions,
    types: () => actions.map((action) => action.type).filter((t) => !t.startsWith('Navigation/')),
    of: (type: string) => actions.filter((action) => action.type === type),
    shown: () => activePath(store.getState().nav).map((r) => r.routeName),
    params: () => activePath(store.getState().nav).at(-1)?.params,
  };
}
