import type { BackendNames } from '../../../protocol/backendNames';
import type { BackendPort } from '../port/BackendPort';
import { createContext, type DatabaseOptions } from './context';
import { creditOperations } from './credits';
import { friendOperations } from './friends';
import { gameOperations } from './games';
import { historyOperations } from './history';
import { lobbyOperations } from './lobbies';
import { playerOperations } from './players';
import { presenceOperations } from './presence';

/**
 * The only way workflows touch the shared documents and the presence tree. Written against the
 * backend port alone, so it runs on the local backend and on Firebase alike.
 */
export function createDatabaseService(
  port: BackendPort,
  settings: { readonly names: BackendNames },
  options: DatabaseOptions = {},
) {
  const context = createContext(port, settings.names, options);
  return Object.freeze({
    ...playerOperations(context),
    ...friendOperations(context),
    ...lobbyOperations(context),
    ...gameOperations(context),
    ...historyOperations(context),
    ...presenceOperations(context),
    ...creditOperations(context),
  });
}

export type DatabaseService = ReturnType<typeof createDatabaseService>;
