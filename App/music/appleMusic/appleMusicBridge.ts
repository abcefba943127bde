/*
 * Wraps the native module's callback operations in promises and turns its codes and JSON into
 * typed results or fixed failure texts. The factory takes the module as an argument, so the same
 * logic runs over the real one or a fake. At load the real module is looked up once, and the
 * exported bridge is null when there is none, so callers must check for that first.
 */
import { findAppleMusicNativeModule, type AppleMusicNativeModule } from './appleMusicNativeModule';

export const APPLE_MUSIC_GRANTED = 420;
export const APPLE_MUSIC_DECLINED = 421;
export const DECLINED_TEXT = 'User declined the permission for Apple Music';
export const SUBSCRIPTION_TEXT = 'Apple Music Subscription is required';
export const SEARCH_FAILED_TEXT = 'error trying to search for songs';

export interface AppleMusicSong {
  readonly id: string;
  readonly attributes: {
    readonly name: string;
    readonly artistName: string;
    readonly trackNumber?: number;
    readonly artwork?: { readonly url: string };
  };
}

export interface AppleMusicBridge {
  initialize(keyId: string, teamId: string, secretKey: string): Promise<void>;
  /** True, or rejects with one of the two fixed texts (the text itself, not an Error). */
  login(): Promise<true>;
  getICloudID(): Promise<string>;
  searchSong(term: string, limit: number): Promise<readonly AppleMusicSong[]>;
  playMusicId(id: string): void;
  pause(): void;
  resume(): void;
}

export function createAppleMusicBridge(native: AppleMusicNativeModule): AppleMusicBridge {
  return {
    // The native call reports nothing back, so this promise resolves once the call returns; that
    // doesn't show that the credentials were accepted.
    async initialize(keyId, teamId, secretKey) {
      native.setValsAndInit(keyId, teamId, secretKey);
    },
    login: () =>
      new Promise((resolve, reject) =>
        native.initClientWithDevTokenAndUserToken((code) => {
          // Only 420 resolves. 421 rejects with the declined text, and any other code, such as 0
          // or 500, with the subscription text.
          if (code === APPLE_MUSIC_GRANTED) resolve(true);
          // The failures are plain texts: the sign-in stores the text itself.
          else reject(code === APPLE_MUSIC_DECLINED ? DECLINED_TEXT : SUBSCRIPTION_TEXT);
        }),
      ),
    getICloudID: () =>
      new Promise((resolve, reject) =>
        native.getUserRecordID((success, result) =>
          success ? resolve(result) : reject(new Error(result)),
        ),
      ),
    searchSong: (term, limit) =>
      new Promise((resolve, reject) =>
        native.searchForTerm(term, limit, 0, (success, json) => {
          if (!success) return reject(new Error(SEARCH_FAILED_TEXT));
          try {
            // Optional chaining lets a missing section through as undefined, which the array check
            // then rejects; a JSON null throws on reading results and lands in the catch.
            const songs = (JSON.parse(json) as { results?: { songs?: { data?: unknown } } }).results
              ?.songs?.data;
            if (!Array.isArray(songs)) return reject(new Error(SEARCH_FAILED_TEXT));
            // Only the array itself has been checked; the shape of its songs is taken on trust
            // from the cast.
            resolve(songs as AppleMusicSong[]);
          } catch {
            reject(new Error(SEARCH_FAILED_TEXT));
          }
        }),
      ),
    playMusicId: (id) => native.playMusicId(id),
    pause: () => native.pause(),
    resume: () => native.resume(),
  };
}

const native = findAppleMusicNativeModule();

/** Present on iOS builds that carry the native module; elsewhere it does not exist. */
export const appleMusicBridge: AppleMusicBridge | null = native
  ? createAppleMusicBridge(native)
  : null;
