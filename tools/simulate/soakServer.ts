import path from 'node:path';
import { writeHeapSnapshot } from 'node:v8';

import { startServer } from '../../server/server';
import { SIMULATION_GAME_SETTINGS } from '../../server/game/gameSettings';
import { MACHINE_LIMITS } from '../machineLimits';

/*
 * The server under a soak, in a process of its own started with --expose-gc: it answers "memory"
 * on its IPC channel with its memory after full collections, so the figures are live memory, not
 * garbage that has yet to be collected. argv: the data folder.
 */

export interface MemoryFigures {
  /** The JavaScript heap in use, after collection. */
  readonly heapMb: number;
  /** Memory held outside the heap (buffers, SQLite's own is not in it). */
  readonly externalMb: number;
  readonly rssMb: number;
}

const mb = (bytes: number) => Math.round((bytes / 2 ** 20) * 10) / 10;

function measure(): MemoryFigures {
  const collect = (globalThis as { gc?: () => void }).gc;
  if (!collect) throw new Error('the soak server needs --expose-gc');
  // Twice: what the first collection frees may let go of more (weak references, finalizers).
  collect();
  collect();
  const usage = process.memoryUsage();
  return { heapMb: mb(usage.heapUsed), externalMb: mb(usage.external), rssMb: mb(usage.rss) };
}

async function main(): Promise<void> {
  const dataDir = process.argv[2];
  if (!dataDir) throw new Error('usage: soakServer.ts <data folder>');
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    webRoot: dataDir,
    dataDir,
    // Every game of the soak brings new players, all from this machine's one address.
    ...MACHINE_LIMITS,
    // Steps that wait for the players end once all have acted; the slack is for a loaded machine.
    game: {
      ...SIMULATION_GAME_SETTINGS,
      lobbyCountdown: 0.3,
      songSelection: 10,
      voteSongWinner: 10,
    },
  });
  process.on('message', (message) => {
    if (message === 'memory') process.send?.({ memory: measure() });
    // SOAK_HEAP_SNAPSHOTS=<folder>: a heap snapshot with each figure, to find what grows.
    if (message === 'memory' && process.env.SOAK_HEAP_SNAPSHOTS)
      writeHeapSnapshot(
        path.join(process.env.SOAK_HEAP_SNAPSHOTS, `soak-${Date.now()}.heapsnapshot`),
      );
  });
  process.on('disconnect', () => {
    void server.close().finally(() => process.exit(0));
  });
  process.send?.({ url: server.url });
}

main().catch((error: unknown) => {
  console.error(`soak server failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
