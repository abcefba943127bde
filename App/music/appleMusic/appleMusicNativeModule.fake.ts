import type { AppleMusicNativeModule } from './appleMusicNativeModule';

/** A native Apple Music module for tests, answering with whatever the test sets. */
export function createFakeAppleMusicModule() {
  const fake = {
    calls: [] as unknown[][],
    signInCode: 420,
    userRecord: { success: true, result: 'icloud-1' },
    search: { success: true, json: '{"results":{"songs":{"data":[]}}}' },
  };
  const module: AppleMusicNativeModule = {
    setValsAndInit: (...args) => void fake.calls.push(['setValsAndInit', ...args]),
    initClientWithDevTokenAndUserToken: (callback) => callback(fake.signInCode),
    getUserRecordID: (callback) => callback(fake.userRecord.success, fake.userRecord.result),
    searchForTerm: (term, limit, offset, callback) => {
      fake.calls.push(['searchForTerm', term, limit, offset]);
      callback(fake.search.success, fake.search.json);
    },
    playMusicId: (id) => void fake.calls.push(['playMusicId', id]),
    pause: () => void fake.calls.push(['pause']),
    resume: () => void fake.calls.push(['resume']),
  };
  return Object.assign(fake, { module });
}

/** Tests and Node processes have no Apple Music module unless a test builds a bridge on a fake. */
export function findAppleMusicNativeModule(): AppleMusicNativeModule | null {
  return null;
}

/** Whether the test's build carries the module (only an iOS build can); screens offer Apple Music only then. */
export const appleMusicPresence = { builtIn: false };

export function hasAppleMusicModule(): boolean {
  return appleMusicPresence.builtIn;
}
