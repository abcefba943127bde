import type { PageLeave } from './pageLeave';

/** Asking before leaving, for tests: `asking` says whether leaving would ask now. */
export function createFakePageLeave() {
  let holds = 0;
  const fake: PageLeave & { readonly asking: boolean } = {
    get asking() {
      return holds > 0;
    },
    confirmLeaving() {
      holds += 1;
      let released = false;
      return () => {
        if (released) return;
        released = true;
        holds -= 1;
      };
    },
  };
  return fake;
}

/** The instance every module outside the platform folder gets in tests and Node processes. */
export const pageLeave = createFakePageLeave();
