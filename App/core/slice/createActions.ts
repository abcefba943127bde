/**
 * One declaration per slice gives its type table and its typed creators; each action is declared
 * once, by its payload type and the order of the creator's arguments:
 *
 *   const { Types, Creators } = createActions({
 *     searchSong: payload<{ keyword: string; limit: number }>()('keyword', 'limit'),
 *     startup: none,
 *   });
 *
 *   Types.SEARCH_SONG === 'SEARCH_SONG'
 *   Creators.searchSong('abba', 10) // { type: 'SEARCH_SONG', keyword: 'abba', limit: 10 }
 *
 * The field names are the one thing the running code needs (types are erased), so they are written
 * as values; the compiler holds them to the payload type: each names a field, once, and every field
 * is named.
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

// Never set: it only carries the payload type from `payload<P>()` to the creators.
declare const payloadType: unique symbol;

/** One action's declaration: its payload's fields, in the order its creator takes them. */
export interface ActionDeclaration<
  P extends object = object,
  F extends readonly string[] = readonly string[],
> {
  readonly fields: F;
  readonly [payloadType]?: P;
}

type Missing<P, F extends readonly unknown[]> = Exclude<keyof P, F[number]>;

type Repeated<F extends readonly unknown[]> = F extends readonly [infer First, ...infer Rest]
  ? First extends Rest[number]
    ? First
    : Repeated<Rest>
  : never;

/** Rejects a field list that leaves out a payload field or names one twice. */
type Checked<P, F extends readonly unknown[]> = [Missing<P, F>] extends [never]
  ? [Repeated<F>] extends [never]
    ? unknown
    : { repeatedField: Repeated<F> }
  : { missingField: Missing<P, F> };

/**
 * An action whose creator takes the payload's fields as arguments, in the order named. Two calls,
 * because TypeScript infers none of a call's type arguments once one is given: the first fixes the
 * payload type, the second reads the field names as written.
 */
export function payload<P extends object>() {
  return <const F extends readonly (keyof P & string)[]>(
    ...fields: F & Checked<P, F>
  ): ActionDeclaration<P, F> => Object.freeze({ fields: Object.freeze(fields) });
}

/** An action that carries nothing but its type. */
export const none: ActionDeclaration<NoPayload, readonly []> = Object.freeze({
  fields: Object.freeze([] as const),
});

type Declarations = { readonly [creator: string]: ActionDeclaration };

type PayloadOf<D> = D extends ActionDeclaration<infer P, readonly string[]> ? P : never;

type FieldsOf<D> = D extends ActionDeclaration<object, infer F> ? F : never;

type ArgumentsOf<P, F extends readonly unknown[]> = {
  [I in keyof F]: F[I] extends keyof P ? P[F[I]] : never;
};

export type TypesOf<D extends Declarations> = {
  readonly [K in keyof D & string as UpperSnake<K>]: UpperSnake<K>;
};

/** Keyed by `keyof D` alone, so a comment on a declaration shows on its creator. */
export type CreatorsOf<D extends Declarations> = {
  readonly [K in keyof D]: (
    ...args: ArgumentsOf<PayloadOf<D[K]>, FieldsOf<D[K]>>
  ) => Action<UpperSnake<K & string>, PayloadOf<D[K]>>;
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

export function createActions<D extends Declarations>(
  declarations: D,
): { Types: TypesOf<D>; Creators: CreatorsOf<D> } {
  const types: Record<string, string> = {};
  const creators: Record<string, (...args: unknown[]) => object> = {};
  for (const [name, { fields }] of Object.entries(declarations)) {
    const type = upperSnake(name);
    types[type] = type;
    record(type, fields);
    creators[name] = (...args) => {
      const action: Record<string, unknown> = { type };
      fields.forEach((field, i) => {
        action[field] = args[i];
      });
      return action;
    };
  }
  // The loop above builds exactly the shapes that TypesOf and CreatorsOf describe.
  return {
    Types: Object.freeze(types) as TypesOf<D>,
    Creators: Object.freeze(creators) as unknown as CreatorsOf<D>,
  };
}
