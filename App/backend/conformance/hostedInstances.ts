import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

/*
 * Game-server instances on Firestore as child processes, the way a host runs them, with short
 * leases and the fast game steps. Each is stopped (or killed) by the test that started it.
 */

const ROOT = join(__dirname, '..', '..', '..');

let buildDir: string | undefined;
let compiled: Promise<string> | undefined;

/*
 * The hosted server compiled once per process, as a host runs it: several instances compiling
 * under tsx at once on a busy machine could outlast the start limit before printing a line.
 */
function compiledServer(): Promise<string> {
  compiled ??= (async () => {
    // Inside the repository, so that the bundle finds the packages in node_modules.
    const cache = join(ROOT, 'node_modules', '.cache');
    mkdirSync(cache, { recursive: true });
    const dir = (buildDir = mkdtempSync(join(cache, 'quaverly-hosted-')));
    process.once('exit', removeCompiledServer);
    await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', join(ROOT, 'tools', 'build', 'buildServer.ts'), dir],
      { cwd: ROOT },
    );
    return join(dir, 'firestoreMain.js');
  })();
  return compiled;
}

/** Removes the build; Jest's sandboxed `process` never emits `exit`, so its tests call this. */
export function removeCompiledServer(): void {
  if (buildDir) rmSync(buildDir, { recursive: true, force: true });
  buildDir = compiled = undefined;
}

export interface Instance {
  readonly id: string;
  readonly port: number;
  readonly pid: number;
  /** Everything it printed so far. */
  output(): string;
  kill(signal?: NodeJS.Signals): Promise<void>;
}

export async function startInstance(
  id: string,
  env: Record<string, string>,
  startupMs = 30_000,
): Promise<Instance> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--enable-source-maps', await compiledServer()],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        QUAVERLY_HOST: '127.0.0.1',
        PORT: '0',
        QUAVERLY_INSTANCE_ID: id,
        QUAVERLY_PUSH_OFF: '1',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const kill = async (signal: NodeJS.Signals = 'SIGTERM') => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void kill('SIGKILL');
      reject(new Error(`instance ${id} did not start:\n${output}`));
    }, startupMs);
    const keep = (chunk: Buffer) => {
      output += chunk.toString();
      const ready = /game server \S+ ready on port (\d+)/.exec(output);
      if (ready) {
        clearTimeout(timer);
        resolve({ id, port: Number(ready[1]), pid: child.pid!, output: () => output, kill });
      }
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    child.once('exit', () => {
      clearTimeout(timer);
      reject(new Error(`instance ${id} exited:\n${output}`));
    });
  });
}
