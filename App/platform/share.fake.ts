import type { ShareContent, ShareOutcome, SharePort } from './share';

/** A share sheet for tests: keeps what it was handed; `outcome` says how the next ones end. */
export function createFakeShare(available = true) {
  const fake: SharePort & {
    shared: ShareContent[];
    available: boolean;
    outcome: ShareOutcome | 'fails';
  } = {
    shared: [],
    available,
    outcome: 'shared',
    isAvailable: () => fake.available,
    async share(content) {
      if (fake.outcome === 'fails') throw new Error('the share sheet did not open');
      fake.shared.push(content);
      return fake.outcome;
    },
  };
  return fake;
}

/** The instance every module outside the platform folder gets in tests and Node processes. */
export const share = createFakeShare();
