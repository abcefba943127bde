/*
 * A table of path rules compiled once: each pattern split into its literal segments and its
 * `{name}` segments, and filed by its number of segments. Finding a path's rule then compares a
 * few texts of the rules of its length, and makes the wildcards' record only for the one that
 * matches.
 */

export interface PathPattern {
  /** Literal segments, and `{name}` for one segment of any id. */
  readonly pattern: readonly string[];
}

export interface PathMatch<R> {
  readonly rule: R;
  readonly params: Readonly<Record<string, string>>;
}

interface Compiled<R> {
  readonly rule: R;
  readonly literals: readonly (readonly [at: number, text: string])[];
  readonly wildcards: readonly (readonly [at: number, name: string])[];
}

function compile<R extends PathPattern>(rule: R): Compiled<R> {
  const literals: [number, string][] = [];
  const wildcards: [number, string][] = [];
  rule.pattern.forEach((part, at) => {
    if (part.startsWith('{')) wildcards.push([at, part.slice(1, -1)]);
    else literals.push([at, part]);
  });
  return { rule, literals, wildcards };
}

const fits = (compiled: Compiled<unknown>, segments: readonly string[]) =>
  compiled.literals.every(([at, text]) => segments[at] === text);

/** The first rule, in table order, whose pattern the segments match. */
export function compilePaths<R extends PathPattern>(
  rules: readonly R[],
): (segments: readonly string[]) => PathMatch<R> | null {
  const byLength = new Map<number, Compiled<R>[]>();
  for (const rule of rules) {
    const length = rule.pattern.length;
    byLength.set(length, [...(byLength.get(length) ?? []), compile(rule)]);
  }
  return (segments) => {
    const found = byLength.get(segments.length)?.find((compiled) => fits(compiled, segments));
    if (!found) return null;
    const params: Record<string, string> = {};
    for (const [at, name] of found.wildcards) params[name] = segments[at]!;
    return { rule: found.rule, params };
  };
}
