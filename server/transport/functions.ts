/*
 * Keeps a map from names to handlers: register fills it, then call looks a name up and hands that
 * handler the caller's context and data. Refusals travel as FunctionError, whose code tells the
 * kinds apart; playerSignIn.ts registers and throws this way.
 */
import type { DocumentData } from '../../protocol/documents';
import type { RequestOrigin } from './rateLimits';

export interface CallContext extends RequestOrigin {
  /** The signed-in caller. */
  readonly uid: string;
}

export type CallableHandler = (context: CallContext, data: DocumentData) => unknown;

export class FunctionError extends Error {
  constructor(
    readonly code:
      | 'not-found'
      | 'invalid-argument'
      | 'permission-denied'
      | 'resource-exhausted'
      | 'unavailable'
      | 'internal',
    message: string,
  ) {
    super(message);
  }
}

/** Callable server functions by name; the game server registers its handlers here. */
export function createFunctionRegistry() {
  const handlers = new Map<string, CallableHandler>();
  return {
    register(name: string, handler: CallableHandler): void {
      // A second handler under the same name replaces the first silently.
      handlers.set(name, handler);
    },
    async call(name: string, context: CallContext, data: DocumentData): Promise<unknown> {
      const handler = handlers.get(name);
      if (!handler) throw new FunctionError('not-found', `no server function is named "${name}"`);
      // Because call is async, a plain return value resolves and a synchronous throw becomes a
      // rejection.
      return handler(context, data);
    },
  };
}

export type FunctionRegistry = ReturnType<typeof createFunctionRegistry>;
