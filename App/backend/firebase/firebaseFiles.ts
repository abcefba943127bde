import type { StorageReference, UploadResult } from 'firebase/storage';

import { BackendError } from '../local/localConnection';
import type { FilesPort } from '../port/BackendPort';

/** The functions of `firebase/storage` the files adapter uses. */
export interface StorageSdk {
  ref(path: string): StorageReference;
  uploadBytes(
    ref: StorageReference,
    bytes: Uint8Array,
    metadata: { contentType: string },
  ): Promise<UploadResult>;
  getDownloadURL(ref: StorageReference): Promise<string>;
}

// The same limits as storage.rules and the local backend's file service: refused here first, so
// a player hears why instead of a bare permission error.
export const MAX_AVATAR_BYTES = 5 * 1024 * 1024;
const IMAGE_TYPES = /^image\/(png|jpeg|gif|webp)$/;
const AVATAR_PATH = /^avatars\/[A-Za-z0-9_-]{1,128}$/;

/** The `firebase` adapter of files: Cloud Storage. */
export function createFirebaseFiles(sdk: StorageSdk): FilesPort {
  return {
    async upload(path, bytes, contentType) {
      if (!AVATAR_PATH.test(path))
        throw new BackendError('invalid-argument', `no files at ${path}`);
      if (bytes.byteLength >= MAX_AVATAR_BYTES)
        throw new BackendError('invalid-argument', 'a picture must be smaller than 5 MiB');
      if (!IMAGE_TYPES.test(contentType))
        throw new BackendError('invalid-argument', 'a picture must be PNG, JPEG, GIF or WebP');
      const result = await sdk.uploadBytes(sdk.ref(path), bytes, { contentType });
      return sdk.getDownloadURL(result.ref);
    },
    downloadUrl: async (path) => sdk.getDownloadURL(sdk.ref(path)),
  };
}
