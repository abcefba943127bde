/**
 * Development switches. Only `useFixtures` changes behaviour: it puts the canned FixtureService in
 * place of DatabaseService in the effect table.
 */
export interface DebugFlags {
  readonly useFixtures: boolean;
}

export const DebugSettings: DebugFlags = Object.freeze({ useFixtures: false });
