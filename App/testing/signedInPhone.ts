import { createBackendClient } from '../backend/functions';
import { createFileStorageService, type ReadFile } from '../backend/services/FileStorageService';
import type { AppServices } from '../core/effects/services';
import { AuthActions } from '../music/authSlice';
import { UserActions, type UserData } from '../social/userSlice';
import { names, type Device } from './localBackendHarness';
import { createRecordingStore, type RecordingStoreOptions } from './recordingStore';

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

export interface PhoneOptions extends RecordingStoreOptions {
  readonly music?: 'spotify' | 'appleMusic';
  readonly readFile?: ReadFile;
  /** The player record as loaded at sign-in; none leaves the profile unloaded. */
  readonly user?: UserData;
}

/**
 * A phone on a device of the local-backend harness: a recording store over the device's real
 * services, signed in to the backend and to a music service as the sign-in workflows leave it.
 * The record is left unloaded unless `user` is given. What the sign-in dispatched is forgotten.
 */
export function signedInPhone(device: Device, options: PhoneOptions = {}) {
  const { music, readFile, user, ...storeOptions } = options;
  const services: Partial<AppServices> = {
    DatabaseService: device.db,
    backendClient: createBackendClient(device.backend.functions, names),
    FileStorageService: createFileStorageService(
      device.backend.files,
      readFile ?? pictureReader().readFile,
    ),
    ...storeOptions.services,
  };
  const phone = createRecordingStore({ ...storeOptions, services });
  const { store } = phone;
  store.dispatch(AuthActions.firebaseSigninRequestSuccess({ user: { uid: device.uid } }));
  store.dispatch(
    music === 'appleMusic' ? AuthActions.appleMusicAuthSuccess() : AuthActions.spotifyAuthSuccess(),
  );
  if (user) store.dispatch(UserActions.userSuccess(user));
  phone.clear();
  return phone;
}

export interface SignedInOptions extends RecordingStoreOptions {
  readonly music?: 'spotify' | 'appleMusic';
  /** The player record as loaded at sign-in; none leaves the profile unloaded. */
  readonly user?: UserData;
}

/**
 * A recording store on the given services and no backend, signed in to a music service as the
 * sign-in workflows leave a phone, for suites that script a service's answers. What the sign-in
 * dispatched is forgotten.
 */
export function signedInStore(options: SignedInOptions = {}) {
  const { music, user, ...storeOptions } = options;
  const phone = createRecordingStore(storeOptions);
  const { store } = phone;
  store.dispatch(
    music === 'appleMusic' ? AuthActions.appleMusicAuthSuccess() : AuthActions.spotifyAuthSuccess(),
  );
  if (user) store.dispatch(UserActions.userSuccess(user));
  phone.clear();
  return phone;
}
