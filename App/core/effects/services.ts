import type { DatabaseService } from '../../backend/database/DatabaseService';
import type { BackendClient } from '../../backend/functions';
import type { FacebookService } from '../../backend/services/FacebookService';
import type { FileStorageService } from '../../backend/services/FileStorageService';
import type { IdentityService } from '../../backend/services/IdentityService';
import type { LinkService } from '../../backend/services/LinkService';

/**
 * The service objects that effect-table rows hand to their workflows; the top of the app assembles
 * them.
 */
export interface AppServices {
  readonly DatabaseService: DatabaseService;
  readonly IdentityService: IdentityService;
  readonly FileStorageService: FileStorageService;
  readonly LinkService: LinkService;
  readonly FacebookService: FacebookService;
  /** The backend handle through which callable server functions are reached. */
  readonly backendClient: BackendClient;
}

/** What a row may ask for. */
export type ServiceName = keyof AppServices;
