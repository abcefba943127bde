import type { KeyValueStorage } from '../../platform/keyValueStorage';
import { isRecord, kindOf, type Saved, type SavedSlice } from './savedSchema';

/** Turns a state saved at version n into the same state at version n + 1. */
export type Migration = (saved: Saved) => Saved;

/** What is saved and where: the kept slices, the layout's version and the way up to it. */
export interface SavedStateLayout<S> {
  readonly key: string;
  readonly version: number;
  readonly slices: { readonly [K in keyof S]?: SavedSlice<S[K]> };
  /** By the version each one starts from. */
  readonly migrations: Readonly<Record<number, Migration>>;
  /** Version 1 wrote no version into the state; this mark beside it told its layout. */
  readonly firstLayout: { readonly markKey: string; readonly mark: string };
}

export interface SavedStateRead<S> {
  /** The slices that came back, each whole. */
  readonly slices: Partial<S>;
  /** Why a slice, or the whole saved state, was left out: each such slice starts afresh. */
  readonly problems: readonly string[];
}

type Versioned = { readonly version: number; readonly data: Saved } | { readonly why: string };

const afresh = (why: string) => ({ slices: {}, problems: [`every slice: ${why}`] });

/** Which version the state was saved at; a state without one is version 1 if its mark says so. */
async function versionOf<S>(
  saved: Saved,
  layout: SavedStateLayout<S>,
  storage: KeyValueStorage,
): Promise<Versioned> {
  if ('version' in saved) {
    const { version, ...data } = saved;
    if (typeof version !== 'number' || !Number.isInteger(version) || version < 1)
      return { why: `version ${JSON.stringify(version)} is not a layout version` };
    if (version > layout.version)
      return { why: `saved at version ${version}, newer than this app's ${layout.version}` };
    return { version, data };
  }
  const { markKey, mark } = layout.firstLayout;
  let found: string | null;
  try {
    found = await storage.getItem(markKey);
  } catch (error) {
    // As version 1 did: a mark that cannot be read counts as its own.
    console.warn('could not read the saved-state layout mark:', error);
    return { version: 1, data: saved };
  }
  if (found === mark) return { version: 1, data: saved };
  return {
    why: found === null ? 'saved without a layout mark' : `saved under the layout mark ${found}`,
  };
}

function migrated<S>(layout: SavedStateLayout<S>, from: number, data: Saved): Saved | string {
  let current = data;
  for (let version = from; version < layout.version; version += 1) {
    const migration = layout.migrations[version];
    if (!migration) return `no migration from version ${version}`;
    current = migration(current);
  }
  return current;
}

function restored<S>(layout: SavedStateLayout<S>, data: Saved): SavedStateRead<S> {
  const slices: Partial<S> = {};
  const problems: string[] = [];
  // The layout's own keys: slices that are not kept are never read.
  for (const key of Object.keys(layout.slices) as (keyof S & string)[]) {
    const slice = layout.slices[key];
    const part = data[key];
    // A slice that was not saved simply starts afresh.
    if (!slice || part === undefined) continue;
    const outcome = slice.restore(part);
    if ('why' in outcome) problems.push(`${key}: ${outcome.why}`);
    else slices[key] = outcome.state;
  }
  return { slices, problems };
}

/**
 * Reads the saved state, brings it up to the current version and checks each kept slice. Only a
 * storage that cannot read the state throws: what it holds may read fine another time.
 */
export async function readSavedState<S>(
  storage: KeyValueStorage,
  layout: SavedStateLayout<S>,
): Promise<SavedStateRead<S>> {
  const text = await storage.getItem(layout.key);
  if (text === null) return { slices: {}, problems: [] };
  let saved: unknown;
  try {
    saved = JSON.parse(text);
  } catch {
    return afresh('not JSON');
  }
  if (!isRecord(saved)) return afresh(`saved as ${kindOf(saved)}, not a record`);
  const versioned = await versionOf(saved, layout, storage);
  if ('why' in versioned) return afresh(versioned.why);
  const data = migrated(layout, versioned.version, versioned.data);
  return typeof data === 'string' ? afresh(data) : restored(layout, data);
}

/** The saved form of a state: its version and each kept slice's saved part. */
export function savedText<S>(layout: SavedStateLayout<S>, state: S): string {
  const parts: Record<string, unknown> = { version: layout.version };
  for (const key of Object.keys(layout.slices) as (keyof S & string)[]) {
    const slice = layout.slices[key];
    if (slice) parts[key] = slice.save(state[key]);
  }
  return JSON.stringify(parts);
}
