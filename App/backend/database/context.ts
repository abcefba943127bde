import type { BackendNames } from '../../../protocol/backendNames';
import type { DocumentData, WriteData } from '../../../protocol/documents';
import { documentPaths, type DocumentPaths } from '../../../protocol/model';
import { Timestamp } from '../../../protocol/timestamp';
import type { BackendPort } from '../port/BackendPort';

/** What every area of DatabaseService shares: the port, the paths and the phone's clock. */
export interface DatabaseContext {
  readonly port: BackendPort;
  readonly names: BackendNames;
  readonly paths: DocumentPaths;
  /** A client timestamp: the phone's clock now. */
  now(): Timestamp;
}

export interface DatabaseOptions {
  /** Milliseconds since the epoch; tests pin it. */
  readonly clock?: () => number;
}

export function createContext(
  port: BackendPort,
  names: BackendNames,
  options: DatabaseOptions = {},
): DatabaseContext {
  const clock = options.clock ?? Date.now;
  return { port, names, paths: documentPaths(names), now: () => Timestamp.fromMillis(clock()) };
}

/**
 * Ids become path segments. One holding a slash (a host id from a link, say) would address another
 * document than the one meant, so it is refused before any path is built.
 */
export function segment(id: unknown, what: string): string {
  if (typeof id !== 'string' || id === '' || id === '.' || id === '..' || id.includes('/')) {
    throw new TypeError(`${what} is not a valid id: ${JSON.stringify(id)}`);
  }
  return id;
}

/** A record as written data: fields holding undefined are left out, as the database wants. */
export function writable(record: object): WriteData {
  return Object.fromEntries(
    Object.entries(record).filter(([, value]) => value !== undefined),
  ) as WriteData;
}

/** Stored fields read back as the record type the caller knows them to be. */
export function fields<T>(data: DocumentData | undefined): T {
  return (data ?? {}) as T;
}

/** The "Error: " + error text some operations answer with. */
export function describe(error: unknown): string {
  return `Error: ${String(error)}`;
}
