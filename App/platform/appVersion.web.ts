import Constants from 'expo-constants';

/** The web build's version: the app config's `version`, inlined by the web export at build time. */
export function appVersionName(): string | null {
  return Constants.expoConfig?.version ?? null;
}
