import { NativeModules, Platform } from 'react-native';

/** The native Apple Music (MusicKit) module, in its own operation names. iOS only. */
export interface AppleMusicNativeModule {
  setValsAndInit(keyId: string, teamId: string, key: string): void;
  initClientWithDevTokenAndUserToken(callback: (code: number) => void): void;
  getUserRecordID(callback: (success: boolean, result: string) => void): void;
  searchForTerm(
    term: string,
    limit: number,
    offset: number,
    callback: (success: boolean, json: string) => void,
  ): void;
  playMusicId(id: string): void;
  pause(): void;
  resume(): void;
}

/** The module of an iOS build that carries it; none elsewhere. */
export function findAppleMusicNativeModule(): AppleMusicNativeModule | null {
  if (Platform.OS !== 'ios') return null;
  return (NativeModules.AppleMusic as AppleMusicNativeModule | undefined) ?? null;
}

/**
 * Whether Apple Music can be offered here: only an iOS build with a MusicKit module built in has
 * it (no maintained React Native wrapper exists to build in; see docs/phones.md).
 */
export function hasAppleMusicModule(): boolean {
  return findAppleMusicNativeModule() !== null;
}
