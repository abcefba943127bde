import type { IdentityPort } from '../port/BackendPort';
import { Result, type ServiceResult } from '../serviceResult';

export interface SignInCredential {
  readonly user: { readonly uid: string };
}

export function createIdentityService(identity: IdentityPort) {
  return Object.freeze({
    /** Anonymous sign-in; the same device gets the same uid back. */
    signIn: (): Promise<ServiceResult<SignInCredential>> =>
      Result.from(async () => ({ user: { uid: (await identity.signInAnonymously()).uid } })),
  });
}

export type IdentityService = ReturnType<typeof createIdentityService>;
