import { spawn } from 'node:child_process';

import type { FirebaseIdentity } from '../firebase/firebaseIdentity';
import { freePort } from './firestoreEmulator';

/*
 * The Authentication emulator of firebase-tools (14.x: 15 and later need Node 22), from the npm
 * package, offline: it downloads nothing (unlike the Storage and Realtime Database emulators).
 * It runs in a child process on 127.0.0.1, on a port the caller picks, and is stopped by it. Real
 * sign-ins: anonymous sign-up, then the custom token with the `playerId` claim, so the rules and
 * the game server see real ID tokens.
 */

export interface RunningAuthEmulator {
  /** `127.0.0.1:port`, as FIREBASE_AUTH_EMULATOR_HOST takes it. */
  readonly host: string;
  stop(): Promise<void>;
}

// The emulator itself, without the CLI's hub, UI and logging ports.
const LAUNCH = `
const { AuthEmulator } = require('firebase-tools/lib/emulator/auth');
const [host, port, projectId] = process.argv.slice(1);
new AuthEmulator({ host, port: Number(port), projectId, singleProjectMode: 0 })
  .start()
  .then(() => console.log('auth emulator ready'), (error) => {
    console.error(error);
    process.exit(1);
  });
`;

async function startOnce(projectId: string, port: number, startupMs: number) {
  const child = spawn(process.execPath, ['-e', LAUNCH, '127.0.0.1', String(port), projectId], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    const forced = setTimeout(() => child.kill('SIGKILL'), 3000);
    await exited;
    clearTimeout(forced);
  };
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`auth emulator did not start:\n${output}`));
    }, startupMs);
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-4000);
      if (output.includes('auth emulator ready')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    void exited.then(() => {
      clearTimeout(timer);
      reject(new Error(`auth emulator exited:\n${output}`));
    });
  });
  return { host: `127.0.0.1:${port}`, stop };
}

/** The port is free when picked; another process may take it before the emulator binds it. */
export async function startAuthEmulator(
  projectId: string,
  startupMs = 30_000,
): Promise<RunningAuthEmulator> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(projectId, await freePort(), startupMs);
    } catch (error) {
      if (attempt >= 3) throw error;
    }
  }
}

export interface SignedIn {
  readonly uid: string;
  readonly idToken: string;
}

async function identityToolkit(host: string, method: string, body: object): Promise<SignedIn> {
  const answer = await fetch(
    `http://${host}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=emulator`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...body, returnSecureToken: true }),
    },
  );
  const json = (await answer.json()) as { idToken?: string; localId?: string; error?: unknown };
  if (!answer.ok || !json.idToken) throw new Error(`${method}: ${JSON.stringify(json.error)}`);
  const uid =
    json.localId ??
    (
      JSON.parse(Buffer.from(json.idToken.split('.')[1]!, 'base64url').toString('utf8')) as {
        user_id: string;
      }
    ).user_id;
  return { uid, idToken: json.idToken };
}

/** A new anonymous sign-in, as a phone's first start makes one. */
export const signUpAnonymously = (host: string) => identityToolkit(host, 'signUp', {});

/** Signs in with a custom token (the server's, naming the verified player). */
export const signInWithCustomToken = (host: string, token: string) =>
  identityToolkit(host, 'signInWithCustomToken', { token });

/**
 * A device's sign-in against the Auth emulator, as the functions client takes it: the ID token it
 * holds, replaced by the one of the server's custom token after the music sign-in.
 */
export function emulatorSignIn(host: string, first: () => Promise<SignedIn>): FirebaseIdentity {
  let current: SignedIn | null = null;
  return {
    async signInAnonymously() {
      current ??= await first();
      return { uid: current.uid };
    },
    currentUid: () => current?.uid ?? null,
    idToken: async () => current?.idToken ?? null,
    async adoptCustomToken(token) {
      current = await signInWithCustomToken(host, token);
    },
  };
}
