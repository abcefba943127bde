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

/** The upper snake case of a camelCase name: `firebaseSigninRequestSuccess` → `FIREBASE_SIGNIN_REQUEST_SUCCESS`. */
export type UpperSnake<S extends string> = S extends `${infer Head}${infer Tail}`
  ? `${Head extends Lowercase<Head> ? Uppercase<Head> : `_${Head}`}${UpperSnake<Tail>}`
  : S;

export function upperSnake<S extends string>(name: S): UpperSnake<S> {
  return name.replace(/([A-Z])/g, '_$1').toUpperCase() as UpperSnake<S>;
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

export function createActions<T extends PayloadTable>() {
  return <const D extends ArgumentNames<T>>(
    declaration: D & Complete<T, D>,
  ): { Types: TypesOf<T>; Creators: CreatorsOf<T, D> } => {
    const types: Record<string, string> = {};
    const creators: Record<string, (...args: unknown[]) => object> = {};
    for (const [name, argumentNames] of Object.entries(declaration as ArgumentNames<T>)) {
      const type = upperSnake(name);
      types[type] = type;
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
