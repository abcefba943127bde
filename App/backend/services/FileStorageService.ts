import type { FilesPort } from '../port/BackendPort';
import { Result, type ServiceResult } from '../serviceResult';
import { segment } from '../database/context';

export type ReadFile = (uri: string) => Promise<{ bytes: Uint8Array; contentType: string }>;

/** A picked picture's bytes: a file URI on phones, a blob or data URL on the web; fetch reads all. */
export const readWithFetch: ReadFile = async (uri) => {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`could not read the picture (${response.status})`);
  const blob = await response.blob();
  return {
    bytes: new Uint8Array(await blob.arrayBuffer()),
    contentType: blob.type || response.headers.get('content-type') || 'image/jpeg',
  };
};

export function createFileStorageService(files: FilesPort, readFile: ReadFile = readWithFetch) {
  return Object.freeze({
    /** Replaces the player's picture at "avatars/" + player id; answers its new download address. */
    uploadAvatar: (localFilePath: string, playerId: string): Promise<ServiceResult<string>> =>
      Result.from(async () => {
        const path = `avatars/${segment(playerId, 'player id')}`;
        const { bytes, contentType } = await readFile(localFilePath);
        return files.upload(path, bytes, contentType);
      }),
  });
}

export type FileStorageService = ReturnType<typeof createFileStorageService>;
