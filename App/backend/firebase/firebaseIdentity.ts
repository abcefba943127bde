import type { IdentityPort } from '../port/BackendPort';

/**
 * Who this device is to Firebase: an anonymous sign-in first, then, once the server has checked
 * the player's music account, the custom token it answers with, whose `playerId` claim the rules
 * and the functions trust.
 */
export interface FirebaseIdentity extends IdentityPort {
  /** The ID token callable functions carry; null before sign-in. */
  idToken(): Promise<string | null>;
  /** Signs in with the server's custom token for the verified player. */
  adoptCustomToken(token: string): Promise<void>;
}

/** The parts of `firebase/auth` used, over one Auth instance. */
export interface AuthSdk {
  /** Resolves once a saved sign-in (if any) is restored. */
  ready(): Promise<void>;
  currentUid(): string | null;
  signInAnonymously(): Promise<{ uid: string }>;
  signInWithCustomToken(token: string): Promise<{ uid: string }>;
  idToken(): Promise<string | null>;
}

export function createFirebaseIdentity(auth: AuthSdk): FirebaseIdentity {
  return {
    async signInAnonymously() {
      await auth.ready();
      // A restored sign-in keeps its uid (and its verified player): the same device, the same uid.
      const uid = auth.currentUid();
      return uid ? { uid } : auth.signInAnonymously();
    },
    currentUid: () => auth.currentUid(),
    idToken: () => auth.idToken(),
    async adoptCustomToken(token) {
      await auth.signInWithCustomToken(token);
    },
  };
}

const base64url = (text: string) =>
  btoa(unescape(encodeURIComponent(text)))
    .replace(/=+$/, '')
    .replace(/\+/g, '-')
    .replace(/\//g, '_');

/** An unsigned token as the emulators read them: `alg` none, the claims as given. */
export function unsignedToken(claims: { readonly sub: string; readonly [claim: string]: unknown }) {
  const now = Math.floor(Date.now() / 1000);
  const payload = { iat: now, exp: now + 3600, user_id: claims.sub, ...claims };
  return `${base64url(JSON.stringify({ alg: 'none', typ: 'JWT' }))}.${base64url(JSON.stringify(payload))}.`;
}

function claimsOf(token: string): Record<string, unknown> {
  const part = token.split('.')[1] ?? '';
  const text = decodeURIComponent(escape(atob(part.replace(/-/g, '+').replace(/_/g, '/'))));
  return JSON.parse(text) as Record<string, unknown>;
}

/**
 * Against the emulators, where no Auth emulator runs: the device's uid is fixed when the backend
 * is made (the Firestore emulator is told it then), and tokens are unsigned. Never for production:
 * the game server accepts unsigned tokens only when it runs against the emulator itself.
 */
export function createEmulatorIdentity(
  uid: string,
): FirebaseIdentity & { onClaims(listener: (claims: Record<string, unknown>) => void): void } {
  let signedIn = false;
  let claims: Record<string, unknown> = {};
  const listeners: ((claims: Record<string, unknown>) => void)[] = [];
  return {
    onClaims: (listener) => void listeners.push(listener),
    async signInAnonymously() {
      signedIn = true;
      return { uid };
    },
    currentUid: () => (signedIn ? uid : null),
    idToken: async () => (signedIn ? unsignedToken({ ...claims, sub: uid }) : null),
    async adoptCustomToken(token) {
      const read = claimsOf(token);
      if (read.uid !== uid) throw new Error('the custom token names another sign-in');
      claims = (read.claims as Record<string, unknown> | undefined) ?? {};
      signedIn = true;
      listeners.forEach((listener) => listener(claims));
    },
  };
}
