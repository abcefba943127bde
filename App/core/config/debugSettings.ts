/** Development switches. `exampleScreens` opens the component gallery instead of the app. */
export interface DebugFlags {
  readonly exampleScreens?: boolean;
}

export const DebugSettings: DebugFlags = Object.freeze({
  exampleScreens: false,
});
