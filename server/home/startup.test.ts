/*
 * Starts the real server as a child process and checks what it prints and how it exits. The helper
 * gathers stdout and stderr in one string and offers two promises, one for the printed text and
 * one for the exit code. A test awaits one or both of them, and each test gets its own data
 * directory.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');

/**
 * `npm start -- --lan --https` without the web build, on loopback: the host set by hand wins over
 * `--lan`, so the test listens on 127.0.0.1 only. Resolves with what it printed up to the stop line,
 * and then with how it ended after SIGTERM.
 */
function start(dataDir: string, args: readonly string[]) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...args], {
    cwd: ROOT,
    env: {
      ...process.env,
      QUAVERLY_HOST: '127.0.0.1',
      QUAVERLY_PORT: '0',
      QUAVERLY_DATA_DIR: dataDir,
      QUAVERLY_HOST_NAMES: 'quaverly-party.test',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const ended = new Promise<number | null>((resolve) => child.once('exit', resolve));
  // Settles once: the stop line resolves it, and an exit before that line rejects it with the
  // output so far. An exit after the line changes nothing.
  const printed = new Promise<string>((resolve, reject) => {
    child.stdout.on('data', () => {
      // The listener that appends to the output was added first, so the text already holds this
      // chunk, and a line split over two chunks is still found.
      if (output.includes('Stop with Ctrl+C.')) resolve(output);
    });
    void ended.then((code) => reject(new Error(`exited (${code}) after: ${output}`)));
  });
  return { printed, stop: () => (child.kill('SIGTERM'), ended), ended };
}

describe('npm start for home play', () => {
  let dataDir = '';
  beforeEach(() => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'quaverly-start-'));
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  it('--lan --https prints the phones address, its QR code and the fingerprint, and stops on SIGTERM', async () => {
    const server = start(dataDir, ['--lan', '--https']);
    try {
      const text = await server.printed;
      expect(text).toMatch(/^Quaverly is running on https:\/\/127\.0\.0\.1:\d+$/m);
      expect(text).toMatch(/^Phones on this Wi-Fi open https:\/\/quaverly-party\.test:\d+$/m);
      expect(text).toMatch(/█/);
      expect(text).toMatch(/^Fingerprint \(SHA-256\): ([0-9A-F]{2}:){31}[0-9A-F]{2}$/m);
      expect(text).not.toContain('PRIVATE KEY');
    } finally {
      // A process ended by the signal itself has exit code null, so 0 shows that the server
      // handled SIGTERM and closed.
      expect(await server.stop()).toBe(0);
    }
  });

  it('refuses a switch it does not know, naming the ones it takes', async () => {
    const server = start(dataDir, ['--wan']);
    expect(await server.ended).toBe(1);
    await expect(server.printed).rejects.toThrow(/unknown switch "--wan".*--lan, --https/);
  });
});
