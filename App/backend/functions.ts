import type { BackendNames } from '../../protocol/backendNames';
import type { DocumentData } from '../../protocol/documents';
import type { FunctionsPort } from './port/BackendPort';

/** The configuration keys that name callable server functions. */
export type FunctionKey = Extract<keyof BackendNames, `FS_FUNC_${string}`>;

/** Calls server functions by the names the configuration keys hold. */
export function createBackendClient(functions: FunctionsPort, names: BackendNames) {
  const callFunction = <R = unknown>(key: FunctionKey, data?: DocumentData) =>
    functions.call<R>(names[key], data);
  return Object.freeze({
    /** Resolves with the function's answer `{ data }`; rejects with its failure. */
    callFunction,
    /** For calls whose answer and failure the app ignores: never rejects. */
    async notify(key: FunctionKey, data?: DocumentData): Promise<void> {
      try {
        await callFunction(key, data);
      } catch (error) {
        console.warn(`server function ${names[key]} failed:`, error);
      }
    },
  });
}

export type BackendClient = ReturnType<typeof createBackendClient>;
