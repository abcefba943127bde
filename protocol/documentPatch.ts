/*
 * A document's change as the fields it touched: each entry is a field path with its new value, or
 * a path alone for a field that went. Writes share the parts of a document they leave alone, so
 * the walk goes down only the parts that are new objects; a list, a timestamp or anything else that
 * is not a plain map is replaced whole.
 */

export type PatchEntry = readonly [path: readonly string[], value?: unknown];

type Fields = Readonly<Record<string, unknown>>;

const isPlainMap = (value: unknown): value is Fields => {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value) as unknown;
  return prototype === Object.prototype || prototype === null;
};

const field = (map: Fields, key: string): unknown =>
  Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;

function walk(before: Fields, after: Fields, path: readonly string[], out: PatchEntry[]): void {
  for (const key of Object.keys(after)) {
    const next = after[key];
    const was = field(before, key);
    if (next === undefined || was === next) continue;
    if (isPlainMap(was) && isPlainMap(next)) walk(was, next, [...path, key], out);
    else out.push([[...path, key], next]);
  }
  for (const key of Object.keys(before)) {
    if (before[key] !== undefined && field(after, key) === undefined) out.push([[...path, key]]);
  }
}

/** The entries that turn `before` into `after`. */
export function patchOf(before: object, after: object): PatchEntry[] {
  const out: PatchEntry[] = [];
  walk(before as Fields, after as Fields, [], out);
  return out;
}

const put = (map: Record<string, unknown>, key: string, value: unknown) =>
  // Defined, not assigned: a field named __proto__ is data like any other.
  Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });

/** `doc` with the entries applied; `doc` itself is left as it was. */
export function applyPatch<T extends object>(doc: T, entries: readonly PatchEntry[]): T {
  const root: Record<string, unknown> = { ...(doc as Fields) };
  const copies = new Set<object>([root]);
  for (const [path, ...value] of entries) {
    if (path.length === 0) continue;
    let node = root;
    for (const key of path.slice(0, -1)) {
      const child = field(node, key);
      let copy: Record<string, unknown>;
      if (isPlainMap(child) && copies.has(child)) {
        copy = child as Record<string, unknown>;
      } else {
        copy = isPlainMap(child) ? { ...child } : {};
        copies.add(copy);
        put(node, key, copy);
      }
      node = copy;
    }
    const last = path[path.length - 1]!;
    if (value.length === 0) delete node[last];
    else put(node, last, value[0]);
  }
  return root as T;
}
