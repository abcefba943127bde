/**
 * One declaration per slice gives its type table and its typed creators.
 *
 *   const { Types, Creators } = createActions<{
 *     searchSong: { keyword: string; limit: number };
 *     startup: NoPayload;
 *   }>()({ searchSong: ['keyword', 'limit'], startup: [] });
 *
 *   Types.SEARCH_SONG === 'SEARCH_SONG'
 *   Creators.searchSong('abba', 10) // { type: 'SEARCH_SONG', keyword: 'abba', limit: 10 }
 *
 * The payload types are declared once as a type; the argument names say the order of the creator's
 * arguments and must name every payload field.
 */

/** Payload of an action that carries nothing but its type. */
export type NoPayload = object;

type IsUpper<C extends string> = C extends Lowercase<C> ? false : true;
type IsLower<C extends string> = C extends Uppercase<C> ? false : true;

/** A word starts at a capital after a small letter or digit, and at the last capital of a run. */
type StartsWord<Prev extends string, C extends string, Rest extends string> =
  IsUpper<C> extends false
    ? false
    : Prev extends ''
      ? false
      : IsUpper<Prev> extends false
        ? true
        : Rest extends `${infer Next}${string}`
          ? IsLower<Next>
          : false;

type Snake<
  S extends string,
  Prev extends string,
  Done extends string,
> = S extends `${infer C}${infer Rest}`
  ? Snake<Rest, C, `${Done}${StartsWord<Prev, C, Rest> extends true ? '_' : ''}${Uppercase<C>}`>
  : Done;

/**
 * The upper snake case of a camelCase name, a run of capitals counting as one word:
 * `firebaseSigninRequestSuccess` → `FIREBASE_SIGNIN_REQUEST_SUCCESS`,
 * `requestSMSPermissionSuccess` → `REQUEST_SMS_PERMISSION_SUCCESS`.
 */
export type UpperSnake<S extends string> = Snake<S, '', ''>;

export function upperSnake<S extends string>(name: S): UpperSnake<S> {
  return name
    .replace(/([a-z0-9])([A-Z])/g, '$1_$2')
    .replace(/([A-Z])([A-Z][a-z])/g, '$1_$2')
    .toUpperCase() as UpperSnake<S>;
}

export type Action<T extends string = string, P = NoPayload> = Readonly<{ type: T } & P>;

type PayloadTable = { [creator: string]: object };

type ArgumentNames<T extends PayloadTable> = { readonly [K in keyof T]: readonly (keyof T[K])[] };

/** Rejects a declaration whose argument list leaves out a payload field. */
type Complete<T extends PayloadTable, D extends ArgumentNames<T>> = {
  readonly [K in keyof T]: [Exclude<keyof T[K], D[K][number]>] extends [never]
    ? D[K]
    : { missingArguments: Exclude<keyof T[K], D[K][number]> };
};

type ArgumentsOf<P, N extends readonly unknown[]> = {
  [I in keyof N]: N[I] extends keyof P ? P[N[I]] : never;
};

export type TypesOf<T extends PayloadTable> = {
  readonly [K in keyof T & string as UpperSnake<K>]: UpperSnake<K>;
};

export type CreatorsOf<T extends PayloadTable, D extends ArgumentNames<T>> = {
  readonly [K in keyof T & string]: (
    ...args: ArgumentsOf<T[K], D[K]>
  ) => Action<UpperSnake<K>, T[K]>;
};

/** The union of the actions a creator table makes. */
export type ActionsOf<C> = {
  [K in keyof C]: C[K] extends (...args: never[]) => infer A ? A : never;
}[keyof C];

const declared = new Map<string, (readonly string[])[]>();

/**
 * Every declaration made so far, by type text: the argument list of each declaring slice, in the
 * order the slices were loaded. Type texts are one namespace, so one text must mean one payload.
 */
export const actionDeclarations: ReadonlyMap<string, readonly (readonly string[])[]> = declared;

/** The type texts declared with more than one argument list (names or order differing). */
export function clashingDeclarations(
  declarations: ReadonlyMap<string, readonly (readonly string[])[]> = actionDeclarations,
): string[] {
  return [...declarations]
    .filter(([, lists]) => new Set(lists.map((list) => JSON.stringify(list))).size > 1)
    .map(([type]) => type);
}

function record(type: string, argumentNames: readonly string[]) {
  const lists = declared.get(type) ?? [];
  lists.push(Object.freeze([...argumentNames]));
  declared.set(type, lists);
}

export function createActions<T extends PayloadTable>() {
  return <const D extends ArgumentNames<T>>(
    declaration: D & Complete<T, D>,
  ): { Types: TypesOf<T>; Creators: CreatorsOf<T, D> } => {
    const types: Record<string, string> = {};
    const creators: Record<string, (...args: unknown[]) => object> = {};
    for (const [name, argumentNames] of Object.entries(declaration as ArgumentNames<T>)) {
      const type = upperSnake(name);
      types[type] = type;
      record(type, argumentNames as readonly string[]);
      creators[name] = (...args) => {
        const action: Record<string, unknown> = { type };
        (argumentNames as readonly string[]).forEach((field, i) => {
          action[field] = args[i];
        });
        return action;
      };
    }
    // The loop above builds exactly the shapes that TypesOf and CreatorsOf describe.
    return {
      Types: Object.freeze(types) as TypesOf<T>,
      Creators: Object.freeze(creators) as unknown as CreatorsOf<T, D>,
    };
  };
}
