import type { DocumentData } from '../../protocol/documents';
import { valueAt } from './values';
import { parseFieldPath } from './writes';

/*
 * The documents of one collection by the text in one of their fields, kept in memory beside the
 * file: an equality query on that field (a player found by its music account at sign-in) reads
 * only its matches instead of every document of the collection.
 */

export interface FieldIndexSpec {
  readonly collection: string;
  /** A field path such as "social.spotify.id". */
  readonly field: string;
}

const NONE: ReadonlySet<string> = new Set();

export function createFieldIndex(spec: FieldIndexSpec) {
  const field = parseFieldPath(spec.field);
  const byValue = new Map<string, Set<string>>();
  const valueOf = new Map<string, string>();
  return {
    collection: spec.collection,
    covers: (path: readonly string[]) =>
      path.length === field.length && path.every((segment, i) => segment === field[i]),
    /** Records a document as it now is (undefined: deleted). */
    note(path: string, data: DocumentData | undefined): void {
      const value = data === undefined ? undefined : valueAt(data, field);
      const next = typeof value === 'string' ? value : undefined;
      const previous = valueOf.get(path);
      if (previous === next) return;
      if (previous !== undefined) {
        const paths = byValue.get(previous)!;
        paths.delete(path);
        if (paths.size === 0) byValue.delete(previous);
        valueOf.delete(path);
      }
      if (next !== undefined) {
        const paths = byValue.get(next);
        if (paths) paths.add(path);
        else byValue.set(next, new Set([path]));
        valueOf.set(path, next);
      }
    },
    /** The documents whose field holds exactly this text. */
    holding: (value: string): ReadonlySet<string> => byValue.get(value) ?? NONE,
  };
}

export type FieldIndex = ReturnType<typeof createFieldIndex>;
