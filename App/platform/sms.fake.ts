import type { SmsOutcome, SmsPort } from './smsPort';

/**
 * A composer for tests: keeps every message composed. `available` false makes it unavailable,
 * `failing` makes opening it fail; `outcome` is what it reports on closing.
 */
export function createFakeSms() {
  const fake = {
    composed: [] as { recipients: readonly string[]; body: string }[],
    permissionsAsked: [] as string[],
    available: true,
    failing: false,
    outcome: 'sent' as SmsOutcome,
    reset() {
      fake.composed = [];
      fake.permissionsAsked = [];
      fake.available = true;
      fake.failing = false;
      fake.outcome = 'sent';
    },
  };
  const port: SmsPort = {
    isAvailable: async () => fake.available,
    async compose(recipients, body) {
      if (fake.failing) throw new Error('the composer could not be opened');
      fake.composed.push({ recipients: [...recipients], body });
      return fake.outcome;
    },
    async requestSendPermission(rationale) {
      fake.permissionsAsked.push(rationale.title);
      return true;
    },
  };
  return Object.assign(fake, port);
}

/** The instance every module outside the platform folder gets in tests and Node processes. */
export const sms = createFakeSms();
