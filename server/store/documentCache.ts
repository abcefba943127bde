import type { DocumentData } from '../../protocol/documents';
import { decodeDocument, deepFreeze } from './values';

/** Enough for every live game and waiting player of a busy server. */
export const CACHED_DOCUMENTS = 20_000;
/**
 * The cache's bound by size, in characters of stored text. A cached document costs about ten times
 * its text in the heap (the decoded maps, and the text each encoding remembers for them), so under
 * the count alone a server that had seen many finished games held them all (a soak climbed past
 * 50 MB). Documents being listened to (every live game) are held outside it by the store, so this
 * bounds only what nobody follows: about 10 MB.
 */
export const CACHED_TEXT = 2 ** 20;

/**
 * The most recently used documents, decoded and frozen: reading a document the server has just
 * written (the engine, the rules and the listeners all do, for every write) costs no decoding.
 * This store is the only writer of its file, so what it wrote last is what the file holds.
 */
export function createDocumentCache(capacity: { documents: number; text: number }) {
  const entries = new Map<string, { data: DocumentData; size: number }>();
  let text = 0;
  const forget = (path: string) => {
    const entry = entries.get(path);
    if (!entry) return;
    entries.delete(path);
    text -= entry.size;
  };
  const remember = (path: string, data: DocumentData, size: number) => {
    forget(path);
    entries.set(path, { data, size });
    text += size;
    // The least recently used go first; the one just used always stays.
    while (entries.size > 1 && (entries.size > capacity.documents || text > capacity.text)) {
      forget(entries.keys().next().value!);
    }
    return data;
  };
  return {
    get(path: string): DocumentData | undefined {
      const entry = entries.get(path);
      return entry === undefined ? undefined : remember(path, entry.data, entry.size);
    },
    put: (path: string, encoded: string) =>
      remember(path, deepFreeze(decodeDocument(encoded)), encoded.length),
    /** Takes the document out of the cache, with the length of its stored text. */
    take(path: string): { data: DocumentData; size: number } | undefined {
      const entry = entries.get(path);
      forget(path);
      return entry;
    },
    /** A document as a commit left it, with the length of its stored text. */
    set(path: string, data: DocumentData | undefined, size: number): void {
      if (data === undefined) forget(path);
      else remember(path, data, size);
    },
    clear(): void {
      entries.clear();
      text = 0;
    },
    /** How much the cache holds: documents, and characters of their stored text. */
    held: () => ({ documents: entries.size, text }),
  };
}
