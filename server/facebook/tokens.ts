import { createHash, randomBytes } from 'node:crypto';

import type { Clock } from '../clock';

/** Facebook's short-lived user tokens last about two hours. */
export const TOKEN_LIFETIME_S = 2 * 3600;
/** Expired tokens are remembered this long, so that a late request hears "expired", not "invalid". */
const EXPIRED_KEPT_MS = 24 * 3600_000;

export type TokenCheck =
  | { readonly status: 'valid'; readonly accountId: string }
  | { readonly status: 'expired' | 'unknown' };

interface Grant {
  readonly accountId: string;
  readonly expiresAt: number;
}

// Only a digest of each token is kept: a dump of the table gives no usable token.
const digest = (token: string) => createHash('sha256').update(token).digest('base64url');

/** The sandbox's access tokens: random, expiring by the injected clock, held in memory only. */
export function createGraphTokens(clock: Clock, lifetimeS = TOKEN_LIFETIME_S) {
  const grants = new Map<string, Grant>();

  function forgetOld(): void {
    const now = clock.now();
    for (const [key, grant] of grants) {
      if (grant.expiresAt + EXPIRED_KEPT_MS < now) grants.delete(key);
    }
  }

  return {
    issue(accountId: string): { accessToken: string; expiresIn: number } {
      forgetOld();
      const accessToken = `EAAsandbox${randomBytes(32).toString('base64url')}`;
      grants.set(digest(accessToken), { accountId, expiresAt: clock.now() + lifetimeS * 1000 });
      return { accessToken, expiresIn: lifetimeS };
    },
    check(token: string): TokenCheck {
      const grant = token === '' ? undefined : grants.get(digest(token));
      if (!grant) return { status: 'unknown' };
      if (grant.expiresAt <= clock.now()) return { status: 'expired' };
      return { status: 'valid', accountId: grant.accountId };
    },
  };
}

export type GraphTokens = ReturnType<typeof createGraphTokens>;
