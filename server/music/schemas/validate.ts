/*
 * Checks a value against bundled JSON schemas and returns the departures as texts led by a path,
 * such as `$.uri: missing`. `schemaErrors` finds the starting schema through `resolve`, then
 * `check` walks value and schema together and adds to one shared list. The name of the current
 * document travels along, because a `$ref` beginning with `#` means the document it stands in. A
 * keyword that `check` does not read has no effect, so a schema that starts using one needs a
 * branch there.
 */
import common from './common.schema.json';
import currentUser from './currentUser.schema.json';
import playlist from './playlist.schema.json';
import search from './search.schema.json';

/*
 * A checker for the few JSON Schema keywords these schemas use, so that tests can hold an answer
 * against Spotify's described shapes: type, const, enum, required, properties, items, minimum,
 * maximum, minLength, minItems, pattern, allOf, oneOf and $ref (to "#/$defs/x" or "doc#/$defs/x").
 */

type Schema = {
  readonly $id?: string;
  readonly $ref?: string;
  readonly $defs?: Readonly<Record<string, Schema>>;
  readonly type?: string | readonly string[];
  readonly const?: unknown;
  readonly enum?: readonly unknown[];
  readonly required?: readonly string[];
  readonly properties?: Readonly<Record<string, Schema>>;
  readonly items?: Schema;
  readonly minimum?: number;
  readonly maximum?: number;
  readonly minLength?: number;
  readonly minItems?: number;
  readonly pattern?: string;
  readonly allOf?: readonly Schema[];
  readonly oneOf?: readonly Schema[];
  readonly description?: string;
};

/**
 * The keys are the names used before `#` in a `$ref`, so a new schema needs an entry here, and one
 * in `SchemaName` if tests are to ask for it.
 */
const DOCUMENTS: Readonly<Record<string, Schema>> = {
  common: common as Schema,
  currentUser: currentUser as Schema,
  search: search as Schema,
  playlist: playlist as Schema,
};

/**
 * The compiler checks the document name only; a misspelt definition after `$defs/` fails at run
 * time, in `resolve`.
 */
export type SchemaName =
  'currentUser' | 'search' | 'playlist' | `${'common' | 'search' | 'playlist'}#/$defs/${string}`;

function typeOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  // 3 and 3.0 are the same number in JavaScript, so both are integers here.
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'number';
  return typeof value;
}

/**
 * "common#/$defs/error" gives the document `common` and the steps `$defs` and `error`. With
 * nothing before `#` the current document is used, and with nothing after it the whole document is
 * the schema.
 */
function resolve(ref: string, document: string): { schema: Schema; document: string } {
  const [name, pointer = ''] = ref.split('#');
  const doc = name || document;
  let schema: unknown = DOCUMENTS[doc];
  for (const part of pointer.split('/').filter(Boolean)) {
    schema = (schema as Record<string, unknown> | undefined)?.[part];
  }
  // Throws instead of reporting, so a wrong reference cannot pass for a value that fits.
  if (!schema) throw new Error(`no schema at ${ref}`);
  return { schema: schema as Schema, document: doc };
}

function check(value: unknown, schema: Schema, document: string, at: string, out: string[]) {
  if (schema.$ref) {
    // The target's own document is passed on, so references inside it resolve there. Keywords
    // beside the `$ref` are still checked afterwards.
    const target = resolve(schema.$ref, document);
    check(value, target.schema, target.document, at, out);
  }
  const type = typeOf(value);
  if (schema.type) {
    const allowed = typeof schema.type === 'string' ? [schema.type] : schema.type;
    const fits = allowed.includes(type) || (type === 'integer' && allowed.includes('number'));
    // Stops here, since the remaining checks would only repeat that the type is wrong.
    if (!fits) return void out.push(`${at}: ${type}, not ${allowed.join(' or ')}`);
  }
  // Tested with `in` because a `const` may itself be null, false or 0.
  if ('const' in schema && value !== schema.const) out.push(`${at}: not ${String(schema.const)}`);
  if (schema.enum && !schema.enum.includes(value)) out.push(`${at}: ${String(value)} not allowed`);
  if (typeof value === 'number') {
    if (schema.minimum !== undefined && value < schema.minimum) out.push(`${at}: below minimum`);
    if (schema.maximum !== undefined && value > schema.maximum) out.push(`${at}: above maximum`);
  }
  if (typeof value === 'string') {
    if (schema.minLength !== undefined && value.length < schema.minLength)
      out.push(`${at}: too short`);
    // The pattern may match anywhere in the text unless it carries its own anchors.
    if (schema.pattern && !new RegExp(schema.pattern, 'u').test(value))
      out.push(`${at}: "${value}" does not match ${schema.pattern}`);
  }
  if (Array.isArray(value)) {
    if (schema.minItems !== undefined && value.length < schema.minItems)
      out.push(`${at}: fewer than ${schema.minItems} items`);
    if (schema.items)
      value.forEach((item, i) => check(item, schema.items!, document, `${at}[${i}]`, out));
  }
  if (type === 'object') {
    const record = value as Record<string, unknown>;
    for (const name of schema.required ?? []) {
      if (!(name in record)) out.push(`${at}.${name}: missing`);
    }
    // Optional properties are checked only when present, and properties the schema does not name
    // pass unreported.
    for (const [name, inner] of Object.entries(schema.properties ?? {})) {
      if (name in record) check(record[name], inner, document, `${at}.${name}`, out);
    }
  }
  for (const part of schema.allOf ?? []) check(value, part, document, at, out);
  if (schema.oneOf) {
    // Each branch writes to its own list, so the failures of one are dropped when another fits. If
    // none fits, all their messages are reported; if two fit, that is an error too.
    const results = schema.oneOf.map((part) => {
      const inner: string[] = [];
      check(value, part, document, at, inner);
      return inner;
    });
    const passing = results.filter((inner) => inner.length === 0).length;
    if (passing === 0) out.push(...results.flat());
    else if (passing > 1) out.push(`${at}: matches ${passing} of oneOf`);
  }
}

/** Every way `value` departs from the named schema; empty when it fits. */
export function schemaErrors(value: unknown, name: SchemaName): string[] {
  // "playlist" becomes "playlist#", the whole document; a name that already points at a definition
  // stays as it is.
  const ref = name.includes('#') ? name : `${name}#`;
  const { schema, document } = resolve(ref, name.split('#')[0]!);
  const out: string[] = [];
  check(value, schema, document, '$', out);
  return out;
}
