/** The made-up people one can sign in as on the sandbox's sign-in page. */
export interface SandboxAccount {
  /**
   * The key that findAccount compares and that a sign-in code is created for.
   */
  readonly id: string;
  readonly displayName: string;
  readonly email: string;
  /**
   * Two capital letters, such as GB or JP.
   */
  readonly country: string;
  /** Two colours of the generated picture. */
  readonly colours: readonly [string, string];
}

export const SANDBOX_ACCOUNTS: readonly SandboxAccount[] = Object.freeze([
  {
    id: 'sandbox-ada',
    displayName: 'Ada Lovelace',
    email: 'ada@sandbox.quaverly.invalid',
    country: 'GB',
    colours: ['#e0633b', '#2b2b30'],
  },
  {
    id: 'sandbox-miles',
    displayName: 'Miles Moreno',
    email: 'miles@sandbox.quaverly.invalid',
    country: 'US',
    colours: ['#3b8be0', '#1d2233'],
  },
  {
    id: 'sandbox-noor',
    displayName: 'Noor Haddad',
    email: 'noor@sandbox.quaverly.invalid',
    country: 'FR',
    colours: ['#56c28d', '#1c2a24'],
  },
  {
    id: 'sandbox-kenji',
    displayName: 'Kenji Sato',
    email: 'kenji@sandbox.quaverly.invalid',
    country: 'JP',
    colours: ['#c9a43a', '#2d2817'],
  },
  {
    id: 'sandbox-zoe',
    displayName: 'Zoë Müller',
    email: 'zoe@sandbox.quaverly.invalid',
    country: 'DE',
    colours: ['#b05ad6', '#261b2e'],
  },
  // A sixth player: not on a development-mode app's allowlist unless named there.
  {
    id: 'sandbox-tomas',
    displayName: 'Tomás Silva',
    email: 'tomas@sandbox.quaverly.invalid',
    country: 'BR',
    colours: ['#3ac9c0', '#172b2a'],
  },
]);

/** Spotify's development mode: besides the owner, at most five users on the app's allowlist. */
export const DEVELOPMENT_MODE_MAX_USERS = 5;

/**
 * Matches the id exactly, case included. An unknown id gives undefined, which the sign-in page
 * answers like a cancelled sign-in.
 */
export function findAccount(id: string): SandboxAccount | undefined {
  return SANDBOX_ACCOUNTS.find((account) => account.id === id);
}
