import { createTransform, type PersistConfig } from 'redux-persist';

import { keyValueStorage, type KeyValueStorage } from '../../platform/keyValueStorage';
import { freeze, thaw } from '../slice';

/** Slices are frozen in the store; storage gets plain copies and restoring freezes them again. */
export const FrozenStateTransform = createTransform<unknown, unknown>(
  (state) => thaw(state),
  (saved) => freeze(saved),
);

interface AuthSaveFields {
  error: unknown;
  firebaseAuthenticated: boolean;
  loading: boolean;
}

/**
 * A restored sign-in is never mid-request, never in error and never counts as signed in to the
 * backend: those facts belong to the launch that saved them.
 */
export const AuthSaveTransform = createTransform<object, object>(
  (auth) =>
    ({ ...auth, error: null, firebaseAuthenticated: false, loading: false }) as AuthSaveFields,
  (saved) => saved,
  { whitelist: ['auth'] },
);

export const StateSaveConfig = Object.freeze({
  active: true,
  reducerVersion: '1.0',
  versionKey: 'reducerVersion',
  storeConfig: Object.freeze({
    key: 'primary',
    storage: keyValueStorage,
    whitelist: ['gameplay', 'messaging', 'auth'],
    transforms: [FrozenStateTransform, AuthSaveTransform],
  }),
});

export type StateSaveSettings = typeof StateSaveConfig;

export function persistConfigFor<S>(storage: KeyValueStorage): PersistConfig<S> {
  const { key, whitelist, transforms } = StateSaveConfig.storeConfig;
  return { key, storage, whitelist: [...whitelist], transforms: [...transforms] };
}
