import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync, realpathSync } from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { delimiter, dirname, join } from 'node:path';

/*
 * Google's Firestore emulator, a Java program that Cloud SDK images carry. Tests start it on
 * 127.0.0.1 on a port they pick and stop it themselves.
 */

const JAR_IN_SDK = 'platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
// The jar has no main manifest entry; this is the class the SDK's own launcher script runs.
const MAIN_CLASS = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';

function onPath(program: string): string | undefined {
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(folder, program);
    if (folder && existsSync(candidate)) return candidate;
  }
  return undefined;
}

/** The emulator jar and the java to run it with, or undefined when this machine lacks either. */
export function findFirestoreEmulator(): { jar: string; java: string } | undefined {
  const gcloud = onPath('gcloud');
  const candidates = [
    process.env.FIRESTORE_EMULATOR_JAR,
    `/usr/lib/google-cloud-sdk/${JAR_IN_SDK}`,
    gcloud && join(dirname(realpathSync(gcloud)), '..', JAR_IN_SDK),
  ];
  const jar = candidates.find((path): path is string => !!path && existsSync(path));
  const java = [process.env.JAVA, onPath('java')].find((path) => !!path && existsSync(path));
  return jar && java ? { jar, java } : undefined;
}

export interface RunningEmulator {
  /** `127.0.0.1:port` */
  readonly host: string;
  stop(): Promise<void>;
}

/** A port free on 127.0.0.1 now (a server may still take it before the caller binds it). */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

/** Whether the emulator itself answers: another server that took the port answers otherwise. */
function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const req = request({ host: '127.0.0.1', port, path: '/', timeout: 1000 }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve(res.statusCode === 200 && body.trim() === 'Ok'));
    });
    req.on('error', () => resolve(false));
    req.on('timeout', () => req.destroy());
    req.end();
  });
}

function exited(child: ChildProcess): Promise<void> {
  return child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise((resolve) => child.once('exit', () => resolve()));
}

/**
 * The port is free when picked but the JVM binds it seconds later; another process may take it
 * meanwhile, so a start that fails is tried again on a fresh port.
 */
export async function startFirestoreEmulator(
  emulator: { jar: string; java: string },
  startupMs = 45_000,
): Promise<RunningEmulator> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(emulator, await freePort(), startupMs);
    } catch (error) {
      if (attempt >= 3) throw error;
    }
  }
}

async function startOnce(
  emulator: { jar: string; java: string },
  port: number,
  startupMs: number,
): Promise<RunningEmulator> {
  const child = spawn(
    emulator.java,
    [
      '-Duser.language=en',
      '-cp',
      emulator.jar,
      MAIN_CLASS,
      '--host=127.0.0.1',
      `--port=${port}`,
      '--project_id=quaverly-conformance',
    ],
    // Its own process group, so stop() reaches any children it starts too.
    { detached: true, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-4000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);

  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
    const pid = child.pid;
    const kill = (signal: NodeJS.Signals) => {
      try {
        process.kill(-pid, signal);
      } catch {
        // The group is already gone.
      }
    };
    kill('SIGTERM');
    const forced = setTimeout(() => kill('SIGKILL'), 5000);
    await exited(child);
    clearTimeout(forced);
  };

  const deadline = Date.now() + startupMs;
  while (!(await answers(port))) {
    if (child.exitCode !== null || Date.now() > deadline) {
      await stop();
      throw new Error(`firestore emulator did not come up on port ${port}:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return { host: `127.0.0.1:${port}`, stop };
}

/** Loads a rules file into the running emulator for one project. */
export async function loadFirestoreRules(
  host: string,
  project: string,
  file: string,
): Promise<void> {
  const answer = await fetch(`http://${host}/emulator/v1/projects/${project}:securityRules`, {
    method: 'PUT',
    body: JSON.stringify({ rules: { files: [{ content: readFileSync(file, 'utf8') }] } }),
  });
  if (!answer.ok) throw new Error(`${file} not loaded: ${await answer.text()}`);
}
