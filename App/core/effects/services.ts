/**
 * The service objects that effect-table rows hand to their workflows. Each slot is filled by the
 * subsystem that owns the service; until a subsystem lands, its slot holds an empty object and no row
 * names it.
 */
export interface AppServices {
  readonly DatabaseService: object;
  readonly FixtureService: object;
  readonly IdentityService: object;
  readonly FileStorageService: object;
  readonly LinkService: object;
  readonly FacebookService: object;
  /** The backend handle through which callable server functions are reached. */
  readonly backendClient: object;
}

/** What a row may ask for; FixtureService is never named, it only stands in for DatabaseService. */
export type ServiceName = Exclude<keyof AppServices, 'FixtureService'>;

export const appServices: AppServices = Object.freeze({
  DatabaseService: {},
  FixtureService: {},
  IdentityService: {},
  FileStorageService: {},
  LinkService: {},
  FacebookService: {},
  backendClient: {},
});
