import type { FacebookLoginPort } from './facebookPort';

export type { FacebookLoginPort } from './facebookPort';

/**
 * Facebook Login for tests: `outcome` decides the next log-ins; a completed one makes `nextToken`
 * the current token. Set `token` directly for a device that is already logged in.
 */
export function createFakeFacebook() {
  const fake = {
    outcome: 'completed' as 'completed' | 'cancelled' | 'fails',
    nextToken: 'fake-facebook-token' as string | null,
    token: null as string | null,
    tokenFails: false,
    logOutFails: false,
    asked: [] as (readonly string[])[],
    loggedOut: 0,
    /** Tests point it at their sandbox's Graph address. */
    defaultGraphUrl: 'http://127.0.0.1:9/facebook/graph',
    reset() {
      Object.assign(fake, {
        outcome: 'completed',
        nextToken: 'fake-facebook-token',
        token: null,
        tokenFails: false,
        logOutFails: false,
        asked: [],
        loggedOut: 0,
      });
    },
  };
  const port: Omit<FacebookLoginPort, 'defaultGraphUrl'> = {
    async logIn(permissions) {
      fake.asked.push(permissions);
      if (fake.outcome === 'fails') throw new Error('the Facebook log-in failed');
      if (fake.outcome === 'cancelled') return { completed: false };
      fake.token = fake.nextToken;
      return { completed: true };
    },
    async logOut() {
      if (fake.logOutFails) throw new Error('the Facebook log-out failed');
      fake.loggedOut += 1;
      fake.token = null;
    },
    async currentAccessToken() {
      if (fake.tokenFails) throw new Error('the token could not be read');
      return fake.token;
    },
  };
  return Object.assign(fake, port) satisfies FacebookLoginPort;
}

/** The instance every module outside the platform folder gets in tests and Node processes. */
export const facebook = createFakeFacebook();
