/**
 * Development switches. `useFixtures` puts the canned FixtureService in place of DatabaseService in
 * the effect table; `exampleScreens` opens the component gallery instead of the app.
 */
export interface DebugFlags {
  readonly useFixtures: boolean;
  readonly exampleScreens?: boolean;
}

export const DebugSettings: DebugFlags = Object.freeze({
  useFixtures: false,
  exampleScreens: false,
});
