/*
 * Runs the compiled server as a child process, kills it with SIGKILL and checks what its data
 * folder still holds. The bundle is built once before the tests, and each start reads the address
 * from the child's printed output. One test restarts on the same folder and counts documents
 * through a client; the other opens the store file directly once the process is gone. Started
 * children are listed so that the closing hook can kill any that a failed test left running.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createLocalBackend } from '../App/backend/local/localBackend';
import { openNodeSocket } from '../App/backend/local/nodeSocket';
import { createMemorySecureStorage } from '../App/platform/secureStorage.fake';
import { sandboxAccessToken } from '../App/testing/sandboxSignIn';
import { DEFAULT_BACKEND_NAMES } from '../protocol/backendNames';
import { Timestamp } from '../protocol/timestamp';
import { bundleServer, scratchBuildDir } from '../tools/build/serverBundle';
import { outageStart } from './aliveMark';
import { openDocumentStore } from './store/documentStore';

const ROOT = path.resolve(__dirname, '..');
// The server program as `npm start` runs it: compiled, beside its writer thread's files.
const BUILD = scratchBuildDir();

/** Runs the real server program on a data folder and resolves with its address once it listens. */
function runServer(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  // The settings after `process.env` win over inherited ones. Port 0 lets the system pick a free
  // port, so the address is known only from the output.
  const child = spawn(process.execPath, [path.join(BUILD, 'main.js')], {
    cwd: ROOT,
    // Far past the per-connection write budget: this test floods on purpose.
    env: {
      ...process.env,
      QUAVERLY_PORT: '0',
      QUAVERLY_DATA_DIR: dataDir,
      QUAVERLY_WRITES_PER_S: '100000',
      QUAVERLY_REQUESTS_PER_S: '100000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running on (http:\/\/\S+)/.exec(output);
      // A promise settles once, so later output that matches again changes nothing.
      if (match) resolve({ child, url: match[1]! });
    });
    // Matters only before the address is seen; after that the rejection has no effect.
    child.once('exit', (code) => reject(new Error(`server exited early (${code})`)));
  });
}

/**
 * Resolves when the process is gone, so the next step can open the same folder. The child must
 * still be running: an exit already emitted does not come again, and the wait would never end.
 */
function killed(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.removeAllListeners('exit');
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

describe('durability', () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quaverly-durable-'));
  const children: ChildProcess[] = [];
  beforeAll(() => bundleServer(['server/main.ts'], BUILD));
  afterAll(() => {
    children.forEach((child) => child.kill('SIGKILL'));
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(BUILD, { recursive: true, force: true });
  });

  it('keeps every acknowledged write and no half of any batch across a SIGKILL', async () => {
    const first = await runServer(dataDir);
    children.push(first.child);
    const credentials = createMemorySecureStorage();
    const writer = createLocalBackend({ url: first.url, openSocket: openNodeSocket, credentials });
    await writer.identity.signInAnonymously();
    const accessToken = await sandboxAccessToken(first.url, 'sandbox-ada');
    const { data } = await writer.functions.call<{ player: { id: string } }>(
      DEFAULT_BACKEND_NAMES.FS_FUNC_SIGN_IN_PLAYER,
      { service: 'spotify', accessToken },
    );
    // Store receipts: a collection a client may add several documents to in one batch.
    const pairs = `users/${data.player.id}/purchaseHistory`;
    // Both halves of batch `i` carry the same `productId`, which is how they are counted together
    // after the restart.
    const entry = (id: string, i: number) => ({
      kind: 'set' as const,
      path: `${pairs}/${id}`,
      data: {
        productId: `N${i}`,
        transactionDate: Timestamp.fromMillis(Date.now()),
        status: 'RECEIVED_RECEIPT',
      },
    });

    const acknowledged: number[] = [];
    const inFlight: Promise<void>[] = [];
    for (let i = 0; i < 400; i += 1) {
      const batch = writer.documents.commit([entry(`${i}-a`, i), entry(`${i}-b`, i)]);
      inFlight.push(batch.then(() => void acknowledged.push(i)).catch(() => undefined));
      // The only pause in the loop: batch 250 must be answered, then 301 to 399 go out without
      // waiting, right before the kill.
      if (i === 300) await inFlight[250];
    }
    // Kill while the last writes are still on their way.
    await killed(first.child);
    writer.close();
    // Each entry catches its own failure, so a refused batch does not end this wait early.
    await Promise.all(inFlight);
    // Without enough acknowledged batches the checks below would prove little.
    expect(acknowledged.length).toBeGreaterThan(250);

    const second = await runServer(dataDir);
    children.push(second.child);
    const reader = createLocalBackend({ url: second.url, openSocket: openNodeSocket, credentials });
    await reader.identity.signInAnonymously();
    const { docs } = await reader.documents.query({ collection: pairs });
    reader.close();
    await killed(second.child);

    // Counts documents per batch: finding only `7-a` gives 7 a count of 1 and fails. An
    // unacknowledged batch may be missing altogether, but an acknowledged one must count 2.
    const halves = new Map<number, number>();
    for (const doc of docs) {
      const i = Number((doc.data!.productId as string).slice(1));
      halves.set(i, (halves.get(i) ?? 0) + 1);
    }
    for (const i of acknowledged) expect(halves.get(i)).toBe(2);
    expect([...halves.values()].filter((count) => count !== 2)).toEqual([]);
  });

  it("dates an outage from the store's own last write, whatever other files the folder refuses", async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'quaverly-outage-'));
    try {
      const server = await runServer(folder);
      children.push(server.child);
      // The spot an earlier separate alive file was written through can no longer take it.
      mkdirSync(path.join(folder, 'alive.next'));
      await new Promise((resolve) => setTimeout(resolve, 1500));
      // Taken before the signal, so the real stop comes slightly later. For a reading of 10,000
      // the accepted range is 9,500 to 10,250.
      const killedAt = Date.now();
      await killed(server.child);
      const store = openDocumentStore({ file: path.join(folder, 'documents.db') });
      const start = outageStart(store.lastAlive, path.join(folder, 'alive'), Date.now());
      store.close();
      // Within one mark interval before the kill, and never before the process really stopped.
      expect(start).toBeGreaterThanOrEqual(killedAt - 500);
      expect(start).toBeLessThanOrEqual(killedAt + 250);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
