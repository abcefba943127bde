import { appSettings } from '../../backend/appSettings';
import { createBackend, deferredBackend } from '../../backend/createBackend';
import {
  createDatabaseService,
  type DatabaseService,
} from '../../backend/database/DatabaseService';
import { createFixtureService, type FixtureService } from '../../backend/database/FixtureService';
import { createBackendClient, type BackendClient } from '../../backend/functions';
import type { BackendPort } from '../../backend/port/BackendPort';
import {
  createFileStorageService,
  type FileStorageService,
} from '../../backend/services/FileStorageService';
import {
  createIdentityService,
  type IdentityService,
} from '../../backend/services/IdentityService';
import { createLinkService, type LinkService } from '../../backend/services/LinkService';
import { linking } from '../../platform/linking';

/**
 * The service objects that effect-table rows hand to their workflows, each filled by the subsystem
 * that owns it. FacebookService has not landed: its slot is an empty object and no row names it.
 */
export interface AppServices {
  readonly DatabaseService: DatabaseService;
  readonly FixtureService: FixtureService;
  readonly IdentityService: IdentityService;
  readonly FileStorageService: FileStorageService;
  readonly LinkService: LinkService;
  readonly FacebookService: object;
  /** The backend handle through which callable server functions are reached. */
  readonly backendClient: BackendClient;
}

/** What a row may ask for; FixtureService is never named, it only stands in for DatabaseService. */
export type ServiceName = Exclude<keyof AppServices, 'FixtureService'>;

// Made on first use: importing this module (in a test, say) reads no settings and connects nowhere;
// the connection itself opens at the first backend call.
let port: BackendPort | null = null;
const backend = () => (port ??= deferredBackend(() => createBackend(appSettings())));

/** The app's one backend port, for platform channels over it (the browser's push); connects on first use. */
export const appBackend = (): BackendPort => backend();

const once = <T>(make: () => T) => {
  let made: { value: T } | null = null;
  return () => (made ??= { value: make() }).value;
};

const database = once(() => createDatabaseService(backend(), appSettings()));
const fixtures = once(() => createFixtureService());
const identity = once(() => createIdentityService(backend().identity));
const files = once(() => createFileStorageService(backend().files));
const links = once(() => createLinkService(linking, appSettings()));
const client = once(() => createBackendClient(backend().functions, appSettings().names));

export const appServices: AppServices = Object.freeze({
  get DatabaseService() {
    return database();
  },
  get FixtureService() {
    return fixtures();
  },
  get IdentityService() {
    return identity();
  },
  get FileStorageService() {
    return files();
  },
  get LinkService() {
    return links();
  },
  FacebookService: {},
  get backendClient() {
    return client();
  },
});
