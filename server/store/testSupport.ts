import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { DocumentData, WriteData } from '../../protocol/documents';
import { StoreError, type DocumentStore } from './types';

/* Helpers the store's tests share. */

/** The code of the StoreError `run` throws; fails the test when it throws anything else. */
export function errorCode(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    if (error instanceof StoreError) return error.code;
    throw error;
  }
  return 'no error';
}

/** A fresh folder under the system's temp folder, and a way to remove it. */
export async function tempFolder(): Promise<{
  file(name: string): string;
  remove(): Promise<void>;
}> {
  const dir = await mkdtemp(path.join(tmpdir(), 'quaverly-store-'));
  return {
    file: (name) => path.join(dir, name),
    remove: () => rm(dir, { recursive: true, force: true }),
  };
}

export function writer(store: DocumentStore) {
  return {
    set: (path: string, data: WriteData, merge?: boolean) =>
      store.commit([{ kind: 'set', path, data, merge }]),
    update: (path: string, data: WriteData) => store.commit([{ kind: 'update', path, data }]),
    remove: (path: string) => store.commit([{ kind: 'delete', path }]),
    data: (path: string): DocumentData | undefined => store.get(path).data,
  };
}
